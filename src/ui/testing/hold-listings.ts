/**
 * For browser tests: holds calls to the store back until the test releases them, to look at a
 * screen before what it waits for arrives. Released calls then run against the real store.
 */
import { vi } from 'vitest';
import { AccountStore } from '../../storage';

type AsyncMethod = {
  [K in keyof AccountStore]: AccountStore[K] extends () => Promise<unknown> ? K : never;
}[keyof AccountStore];

/** Holds every later call of the store's `method`; the returned function lets them all go on. */
export function holdStoreCalls(method: AsyncMethod): () => void {
  const store = AccountStore.instance;
  const real = (store[method] as () => Promise<unknown>).bind(store);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  vi.spyOn(store, method).mockImplementation((async () => {
    await held;
    return real();
  }) as never);
  return release;
}

/** Holds every later listing; the returned function lets them all go on. */
export const holdListings = (): (() => void) => holdStoreCalls('listAccounts');
