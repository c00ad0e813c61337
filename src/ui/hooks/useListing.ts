/**
 * A fresh listing of the stored accounts at every build of a screen that shows them (its first
 * build and every change of the screen metrics). What the screen gets is the outcome of the
 * latest listing that has settled: still loading before the first one does, then the delivered
 * list, a failure, or storage that this browser cannot offer at all. The previous outcome stays
 * until the new listing settles; a listing overtaken by a later one is ignored. While the app
 * lock stands, the listing waits for it to be passed.
 */
import { startTransition, useEffect, useState } from 'react';
import type { Account } from '../../core';
import { AccountStore, StorageUnavailableError } from '../../storage';
import { appLock } from '../lock/app-lock';
import type { DeliveryGate } from './delivery-gate';
import { useWindowSize } from './useWindowSize';

export type ListingOutcome =
  | { readonly kind: 'loading' }
  | { readonly kind: 'delivered'; readonly accounts: readonly Account[] }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'unavailable' };

const LOADING: ListingOutcome = { kind: 'loading' };

function outcomeOfFailure(error: unknown): ListingOutcome {
  // Matched by name as well: the error may come from another realm (the storage worker's client).
  const unavailable =
    error instanceof StorageUnavailableError ||
    (error instanceof Error && error.name === 'StorageUnavailableError');
  return unavailable ? { kind: 'unavailable' } : { kind: 'failed', error };
}

/** With `gate`, an outcome that settles is shown once the gate has opened (see DeliveryGate). */
export function useListing(gate?: DeliveryGate): ListingOutcome {
  const metrics = useWindowSize();
  const [outcome, setOutcome] = useState<ListingOutcome>(LOADING);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of metrics is a new build, which lists again
  useEffect(() => {
    let latest = true;
    // Checked again when the gate lets it through: the screen may have listed anew meanwhile.
    const show = (outcome: () => void) => (gate ? gate.pass(() => latest && outcome()) : outcome());
    // Nothing stored is read while the lock stands (or before its settings are known).
    appLock
      .untilOpen()
      .then(() => (latest ? AccountStore.instance.listAccounts() : null))
      .then(
        (accounts) => {
          // A transition: the list's first render, the heaviest of the screen, is split into
          // short slices, and what was shown stays until it commits.
          if (latest && accounts)
            show(() => startTransition(() => setOutcome({ kind: 'delivered', accounts })));
        },
        (error: unknown) => {
          if (latest) show(() => setOutcome(outcomeOfFailure(error)));
        },
      );
    return () => {
      latest = false;
    };
  }, [metrics]);
  return outcome;
}
