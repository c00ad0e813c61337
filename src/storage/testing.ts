/**
 * For browser tests only: raw SQL on the database file, a clean start, and a second database
 * worker that behaves like another window of the app. The app's own modules never import this.
 */
import { DATABASE_FILE_NAME, forgetStoreConnection } from './account-store';
import type { Database } from './database';
import { DatabaseFactory } from './database-factory';
import { databaseFactory } from './default-database';
import { joinPath } from './documents-directory';

export type { Database } from './database';
export { DatabaseClient } from './database-client';
export { DatabaseFactory } from './database-factory';
export { databaseFactory } from './default-database';
export type { SqlRow, SqlValue } from './protocol';

import type { SqlValue } from './protocol';

/** The logical path of the app's database file. */
export const DATABASE_PATH = joinPath('/', DATABASE_FILE_NAME);

/**
 * Closes the store's connection, deletes the database file and empties the store's slot, so that
 * the next store operation starts as on a first start.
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

/**
 * Takes the documents directory away on the main thread: `missing` removes the platform call,
 * `rejecting` makes it fail. Returns the function that puts it back.
 */
export function withoutDocumentsDirectory(how: 'missing' | 'rejecting'): () => void {
  const prototype = StorageManager.prototype;
  const original = Object.getOwnPropertyDescriptor(prototype, 'getDirectory');
  const replacement =
    how === 'missing'
      ? undefined
      : () => Promise.reject(new DOMException('The request is not allowed', 'SecurityError'));
  Object.defineProperty(prototype, 'getDirectory', {
    value: replacement,
    configurable: true,
    writable: true,
  });
  return () => {
    if (original) Object.defineProperty(prototype, 'getDirectory', original);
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
