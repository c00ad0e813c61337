/**
 * A fresh listing of the stored accounts at every build of a screen that shows them (its first
 * build and every change of the screen metrics). The previous list stays on screen until the new
 * listing delivers; a listing overtaken by a later one is ignored; a failed listing shows nothing.
 * While the app lock stands, the listing waits for it to be passed.
 */
import { useEffect, useState } from 'react';
import type { Account } from '../../core';
import { AccountStore } from '../../storage';
import { appLock } from '../lock/app-lock';
import { useWindowSize } from './useWindowSize';

export function useListing(): readonly Account[] | null {
  const metrics = useWindowSize();
  const [accounts, setAccounts] = useState<readonly Account[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of metrics is a new build, which lists again
  useEffect(() => {
    let latest = true;
    // Nothing stored is read while the lock stands (or before its settings are known).
    appLock
      .untilOpen()
      .then(() => (latest ? AccountStore.instance.listAccounts() : null))
      .then(
        (list) => {
          if (latest && list) setAccounts(list);
        },
        () => {
          if (latest) setAccounts(null);
        },
      );
    return () => {
      latest = false;
    };
  }, [metrics]);
  return accounts;
}
