import { useSyncExternalStore } from 'react';
import { storageStatus } from '../../storage';
import { useAppLock } from './useAppLock';

/**
 * True while the lock reads its settings at a start, and the splash's logo covers the app:
 * except while another window holds the database, when the screens show that they wait.
 */
export function useLockChecking(): boolean {
  const { phase } = useAppLock();
  const storageWaiting = useSyncExternalStore(
    storageStatus.subscribe,
    () => storageStatus.get().kind === 'waiting',
  );
  return phase === 'checking' && !storageWaiting;
}
