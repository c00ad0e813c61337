/**
 * Main thread side: what the page may use for storage, handed to the database worker with every
 * open. The worker adds what only it can try (sync access handles) and picks the backend.
 */
import { imageStoreUsable } from './image-store';
import type { StorageProbe } from './protocol';

async function privateFileSystemUsable(): Promise<boolean> {
  const storage = (navigator as Partial<Navigator>).storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  try {
    await storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

export async function probeStorage(): Promise<StorageProbe> {
  const [privateFileSystem, indexedDb] = await Promise.all([privateFileSystemUsable(), imageStoreUsable()]);
  return { privateFileSystem, indexedDb };
}
