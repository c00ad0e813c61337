/*
 * Re-renders a component when the app lock's snapshot changes.
 */
import { useSyncExternalStore } from 'react';
import { appLock, type LockSnapshot } from './app-lock';

export function useAppLock(): LockSnapshot {
  return useSyncExternalStore(appLock.subscribe, () => appLock.snapshot);
}
