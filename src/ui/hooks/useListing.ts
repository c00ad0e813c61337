/**
 * A fresh listing of the stored accounts at every build of a screen that shows them (its first
 * build and every change of the screen metrics). The previous list stays on screen until the new
 * listing delivers; a listing overtaken by a later one is ignored; a failed listing shows nothing.
 */
import { useEffect, useState } from 'react';
import type { Account } from '../../core';
import { AccountStore } from '../../storage';
import { useWindowSize } from './useWindowSize';

export function useListing(): readonly Account[] | null {
  const metrics = useWindowSize();
  const [accounts, setAccounts] = useState<readonly Account[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of metrics is a new build, which lists again
  useEffect(() => {
    let latest = true;
    AccountStore.instance.listAccounts().then(
      (list) => {
        if (latest) setAccounts(list);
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
