/**
 * For browser tests only: raw SQL on the database file, a clean start, a second database worker
 * that behaves like another window of the app, and storage taken away from the page as browsers
 * without it do. The app's own modules never import this.
 */
import { createPinLock, directKdf, openPinLock } from '../core';
import { AccountStore, DATABASE_FILE_NAME, forgetStoreConnection } from './account-store';
import type { Database } from './database';
import { DatabaseFactory } from './database-factory';
import { databaseFactory } from './default-database';
import { joinPath } from './documents-directory';
import { IMAGE_DATABASE_NAME, IMAGES_STORE } from './image-store';
import { changePinLock, readWrappedKey, turnLockOn } from './lock/lock-keys-store';
import { readLockSettings } from './lock/lock-settings-store';
import type { Backend } from './protocol';

export type { Database } from './database';
export { DatabaseClient } from './database-client';
export { DatabaseFactory } from './database-factory';
export { databaseFactory } from './default-database';
export type { Backend, SqlRow, SqlValue } from './protocol';

import type { SqlValue } from './protocol';

/** The logical path of the app's database file. */
export const DATABASE_PATH = joinPath('/', DATABASE_FILE_NAME);

/**
 * Closes the store's connection, deletes the database file and its fallback image and empties
 * the store's slot, so that the next store operation starts as on a first start.
 */
export async function resetDatabase(): Promise<void> {
  const db = forgetStoreConnection();
  if (db) await db.close();
  await databaseFactory.client.send('deleteFile', [DATABASE_PATH]);
}

/** Closes the store's connection and empties its slot, keeping the file: as a restart of the app. */
export async function restartStore(): Promise<void> {
  const db = forgetStoreConnection();
  if (db) await db.close();
}

/** Opens the file without any version check, to prepare or inspect it with raw SQL. */
export function openRawDatabase(path: string = DATABASE_PATH): Promise<Database> {
  return databaseFactory.openDatabase(path, { singleInstance: false });
}

/** A separate worker with its own connections, as a second window of the app would have. */
export function createSecondWindow(): DatabaseFactory {
  return new DatabaseFactory();
}

/**
 * Ends the app's worker as closing its window would, and empties the store's slot. The next
 * store operation starts a new worker.
 */
export function closeAppWindow(): void {
  forgetStoreConnection();
  databaseFactory.stop();
}

type Absence = 'missing' | 'rejecting';

/** Replaces a property of `target` and answers the function that puts the original back. */
function replaceProperty(target: object, name: string, value: unknown): () => void {
  const original = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  return () => {
    if (original) Object.defineProperty(target, name, original);
    else delete (target as Record<string, unknown>)[name];
  };
}

const refusal = () => new DOMException('The request is not allowed', 'SecurityError');

/**
 * Takes the private file system away on the main thread, as Firefox's private windows and older
 * engines do: `missing` removes `navigator.storage.getDirectory`, `rejecting` makes it fail.
 * The app then runs on the fallback backend. Returns the function that puts it back.
 */
export function withoutPrivateFileSystem(how: Absence): () => void {
  return replaceProperty(
    StorageManager.prototype,
    'getDirectory',
    how === 'missing' ? undefined : () => Promise.reject(refusal()),
  );
}

/**
 * Takes the private file system and IndexedDB away on the main thread, so that no backend is
 * left: `missing` removes them, `rejecting` makes them fail. Returns the function that puts them back.
 */
export function withoutStorage(how: Absence): () => void {
  const restoreDirectory = withoutPrivateFileSystem(how);
  const restoreIndexedDb =
    how === 'missing'
      ? replaceProperty(globalThis, 'indexedDB', undefined)
      : replaceProperty(IDBFactory.prototype, 'open', () => {
          throw refusal();
        });
  return () => {
    restoreIndexedDb();
    restoreDirectory();
  };
}

/** The older name of `withoutStorage`, for tests of screens whose saves must fail. */
export const withoutDocumentsDirectory = withoutStorage;

/** The backend of the store's connection, opening it when it is not open yet. */
export async function storageBackendInUse(): Promise<Backend> {
  return (await AccountStore.instance.database()).backend;
}

function request<T>(idbRequest: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    idbRequest.onsuccess = () => resolve(idbRequest.result);
    idbRequest.onerror = () => reject(idbRequest.error);
  });
}

/** Opens the image database on this thread at whatever version it has (creating it as the app would). */
function openImagesHere(version?: number): Promise<IDBDatabase> {
  const opening = indexedDB.open(IMAGE_DATABASE_NAME, version);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(IMAGES_STORE))
      opening.result.createObjectStore(IMAGES_STORE);
  };
  return request(opening);
}

/** The fallback image of the database as IndexedDB holds it, read on this thread; null when none. */
export async function readStoredImage(path: string = DATABASE_PATH): Promise<Uint8Array | null> {
  const db = await openImagesHere();
  try {
    const store = db.objectStoreNames.contains(IMAGES_STORE) ? IMAGES_STORE : UNWRITABLE_STORE;
    const value = await request(db.transaction(store).objectStore(store).get(path));
    return value === undefined ? null : new Uint8Array(value as ArrayBufferLike);
  } finally {
    db.close();
  }
}

/** Stores `image` as the fallback image of the database, as the fallback backend would. */
export async function writeStoredImage(image: Uint8Array, path: string = DATABASE_PATH): Promise<void> {
  const db = await openImagesHere();
  try {
    const transaction = db.transaction(IMAGES_STORE, 'readwrite');
    await request(transaction.objectStore(IMAGES_STORE).put(image, path));
  } finally {
    db.close();
  }
}

/** Deletes the fallback image of the database, so that no open finds one to move. */
export async function removeStoredImage(path: string = DATABASE_PATH): Promise<void> {
  const db = await openImagesHere();
  try {
    const transaction = db.transaction(IMAGES_STORE, 'readwrite');
    await request(transaction.objectStore(IMAGES_STORE).delete(path));
  } finally {
    db.close();
  }
}

/** Where `breakImageWrites` keeps the images, out of the worker's reach. */
const UNWRITABLE_STORE = 'images-unwritable';

/**
 * Makes every later write of a fallback image fail, as a full or broken IndexedDB would: the store
 * is moved aside under another name, where the worker finds nothing to write to. The stored images
 * stay readable with `readStoredImage`. Returns the repair, which deletes the image database.
 */
export async function breakImageWrites(): Promise<() => Promise<void>> {
  const current = await openImagesHere();
  const version = current.version;
  current.close();
  const opening = indexedDB.open(IMAGE_DATABASE_NAME, version + 1);
  opening.onupgradeneeded = () => {
    (opening.transaction as IDBTransaction).objectStore(IMAGES_STORE).name = UNWRITABLE_STORE;
  };
  (await request(opening)).close();
  return async () => {
    await request(indexedDB.deleteDatabase(IMAGE_DATABASE_NAME));
  };
}

/**
 * Runs raw statements on the stored file behind the store's back, as damage done outside the app
 * would be: the store lets go of the file first and opens it afresh at its next operation.
 */
export async function alterStoredFile(...statements: (string | [string, SqlValue[]])[]): Promise<void> {
  await restartStore();
  const db = await openRawDatabase();
  try {
    for (const statement of statements) {
      const [sql, args] = typeof statement === 'string' ? [statement, []] : statement;
      await db.execute(sql, args);
    }
  } finally {
    await db.close();
  }
}

/**
 * Every file of the page's private file system, whole and raw, as someone holding a copy of the
 * browser profile would read them: the database file, its journal and the pool's free slots. The
 * app's window is closed first, so that no handle holds them; the next store operation opens
 * afresh.
 */
export async function readPrivateFiles(): Promise<Uint8Array[]> {
  closeAppWindow();
  const files: Uint8Array[] = [];
  const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
    for await (const handle of (
      directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      else files.push(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
    }
  };
  // The worker may take a moment to let go of its handles once it is ended.
  for (;;) {
    try {
      files.length = 0;
      await walk(await navigator.storage.getDirectory());
      return files;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The version of the fallback image database, which each fresh store takes one further. */
export async function imageDatabaseVersion(): Promise<number> {
  const db = await openImagesHere();
  try {
    return db.version;
  } finally {
    db.close();
  }
}

/** Derivation parameters that make a test's PIN cheap to derive; never the app's own. */
export const FAST_PIN_PARAMS = { N: 2 ** 4, r: 1, p: 1 } as const;

/**
 * Sets a PIN lock as the lock page does: turned on over a new data key or, with the key in use,
 * as a new PIN over it. Answers the data key.
 */
export async function setPinLock(pin: string, dataKey?: Uint8Array): Promise<Uint8Array> {
  const lock = await createPinLock(directKdf, pin, dataKey, FAST_PIN_PARAMS);
  if (dataKey) await changePinLock(lock);
  else await turnLockOn(lock, lock.dataKey);
  return lock.dataKey;
}

/** The data key that `pin` opens in the stored lock, as the lock screen unwraps it; null for a wrong PIN. */
export async function dataKeyOfPin(pin: string): Promise<Uint8Array | null> {
  const { pinHash } = await readLockSettings();
  const wrapped = await readWrappedKey('pin');
  const opening = await openPinLock(directKdf, pin, pinHash ?? '', wrapped?.wrapped ?? null);
  return opening.kind === 'right' ? opening.dataKey : null;
}
