/**
 * For browser tests: holds the store's listings back until the test releases them, to look at a
 * screen before its first list arrives. Released listings then run against the real store.
 */
import { vi } from 'vitest';
import { AccountStore } from '../../storage';

/** Holds every later listing; the returned function lets them all go on. */
export function holdListings(): () => void {
  const store = AccountStore.instance;
  const real = store.listAccounts.bind(store);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  vi.spyOn(store, 'listAccounts').mockImplementation(async () => {
    await held;
    return real();
  });
  return release;
}
