/**
 * One write transaction on the store's connection, in the store's queue. Requests go to the
 * worker without waiting for each other; every one is answered before COMMIT or ROLLBACK, so a
 * failure anywhere undoes them all, and a crash before COMMIT leaves the file as it was.
 */
import { AccountStore, operations } from '../account-store';
import type { Database } from '../database';

export type Send = <T>(request: Promise<T>) => Promise<T>;

export function inTransaction<T>(work: (db: Database, send: Send) => Promise<T>): Promise<T> {
  return operations.run(async () => {
    const db = await AccountStore.instance.database();
    return transaction(db, (send) => work(db, send));
  });
}

/** The transaction itself, for an operation that is already running in the store's queue. */
export async function transaction<T>(db: Database, work: (send: Send) => Promise<T>): Promise<T> {
  const sent: Promise<unknown>[] = [];
  const send: Send = (request) => {
    sent.push(request);
    return request;
  };
  await db.execute('BEGIN IMMEDIATE');
  try {
    const result = await work(send);
    const failure = (await Promise.allSettled(sent)).find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    await Promise.allSettled(sent);
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** True for the engine's error about a table that does not exist (yet). */
export function isMissingTable(error: unknown): boolean {
  return error instanceof Error && /no such table/i.test(error.message);
}
