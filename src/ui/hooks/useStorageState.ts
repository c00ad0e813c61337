import { useSyncExternalStore } from 'react';
import { type StorageState, storageStatus } from '../../storage';

/** What the app's storage can do right now; the screen follows every change. */
export function useStorageState(): StorageState {
  return useSyncExternalStore(storageStatus.subscribe, storageStatus.get);
}
