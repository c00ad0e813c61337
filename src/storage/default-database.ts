/**
 * The app's one database worker and its factory, and the warm start that the app shell runs
 * during the splash.
 */
import { debugLog } from '../core';
import { DatabaseFactory } from './database-factory';
import { storageStatus } from './storage-status';

export const databaseFactory = new DatabaseFactory();
databaseFactory.client.onWaiting = () => storageStatus.set({ kind: 'waiting' });

/**
 * Starts the database worker, loads and compiles the engine and installs the file pool, without
 * opening any database file. In a second window of the app it completes once the engine is
 * loaded; the pool follows when the first window lets go of the database.
 */
export async function warmUpDatabase(): Promise<void> {
  const { poolReady, backend } = await databaseFactory.warmUpReport();
  if (backend === 'none') storageStatus.set({ kind: 'unavailable' });
  if (!poolReady) {
    storageStatus.set({ kind: 'waiting' });
    debugLog('database in use by another window: waiting for it');
  }
}
