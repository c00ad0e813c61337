/**
 * Turning the lock on and off and changing the PIN, each in one transaction: the accounts'
 * secrets, the `settings` row and the wrapped data keys change together or not at all, also
 * across a crash. The wrapped keys live in table `lock_keys`, created by the first lock that
 * needs it and dropped when the lock goes, so a file without a lock has exactly the two tables
 * it always had.
 */
import { debugLog, decryptSecret, encryptSecret, isEncryptedSecret, type PinLock } from '../../core';
import { AccountStore, operations } from '../account-store';
import type { Database } from '../database';
import { ATTEMPTS_TABLE, CREATE_KEYS_TABLE, KEYS_TABLE } from '../schema';
import { mapInSlices } from '../sliced-map';
import { forgetDataKey, heldDataKey, holdDataKey } from '../stored-secret';
import { inTransaction, isMissingTable, type Send, transaction } from './transaction';

const ROW_ID = 1;

export type WrappedBy = 'pin' | 'passkey';

export interface WrappedKey {
  readonly wrapped: string;
  /** The PRF salt of a passkey's key; null for the PIN's. */
  readonly salt: string | null;
}

/**
 * Rewrites the secrets of many rows with one statement: a thousand statements would each be a
 * round trip to the worker. The new texts travel as one JSON array of [id, text] pairs, and the
 * update finds each row by its primary key.
 */
function rewriteSecrets(db: Database, rows: readonly (readonly [unknown, string] | null)[]): Promise<void> {
  const pairs: [number | string, string][] = [];
  for (const row of rows) {
    if (row === null) continue;
    const [id, text] = row;
    // Ids beyond the doubles' exact range go as text; the comparison with _id turns them back.
    if (typeof id === 'number') pairs.push([id, text]);
    else if (typeof id === 'bigint') pairs.push([id.toString(), text]);
  }
  if (pairs.length === 0) return Promise.resolve();
  const json = JSON.stringify(pairs);
  return db.execute(
    `UPDATE accounts SET secretkey = new.secret
     FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS secret FROM json_each(?)) AS new
     WHERE accounts._id = new.id`,
    [json],
  );
}

/**
 * Turns the lock on with a PIN that wraps a data key (or puts a door-only lock of an earlier
 * version onto one): every stored secret is rewritten under the data key. Secrets already under a
 * data key are left as they are. A passkey of a lock from before wraps no data key, so the device
 * unlock starts off.
 */
export function turnLockOn(lock: PinLock, dataKey: Uint8Array): Promise<void> {
  return operations.run(async () => {
    const db = await AccountStore.instance.database();
    await transaction(db, (send) => writeLockOn(db, send, lock, dataKey));
    holdDataKey(dataKey);
    await clearFreedSpace(db);
  });
}

/**
 * After a change of the lock, the file is rebuilt without free space, so that no secret in its
 * form from before (sealed only with the fixed key, or under an old PIN's wrapping) can be read
 * from it. The change itself is committed by then; where the rebuild fails, it stays committed and
 * true, and the zeroing of freed space that every connection does still covers what it freed.
 */
async function clearFreedSpace(db: Database): Promise<void> {
  try {
    await db.compact();
  } catch (error) {
    debugLog(
      `The database could not be rebuilt after a change of the lock: ${error instanceof Error ? error.name : 'error'}`,
    );
  }
}

/** `clearFreedSpace` on the store's connection, as the next operation in its queue. */
function clearFreedSpaceInQueue(): Promise<void> {
  return operations.run(async () => clearFreedSpace(await AccountStore.instance.database()));
}

/**
 * Puts the door-only lock `replacing` (a `pinCode` of an earlier version) onto a data key, as
 * turning the lock on does, once `pending` has derived the new lock from the same PIN. It takes
 * its place in the store's queue at once, so every operation issued after it waits for it. Where
 * the file's lock is no longer `replacing`, nothing changes and the result is false. The data key
 * is held afterwards only where `keepKey` still says so (the app may have locked meanwhile); the
 * given one is zeroed.
 */
export function upgradeDoorOnlyLock(
  pending: Promise<PinLock & { readonly dataKey: Uint8Array }>,
  replacing: string,
  keepKey: () => boolean,
): Promise<boolean> {
  return operations.run(async () => {
    const lock = await pending;
    try {
      const db = await AccountStore.instance.database();
      const upgraded = await transaction(db, async (send) => {
        const rows = await db.rawQuery('SELECT pinCode FROM settings WHERE _id = ? AND isPinEnabled = 1', [
          ROW_ID,
        ]);
        if (rows[0]?.pinCode !== replacing) return false;
        await writeLockOn(db, send, lock, lock.dataKey);
        return true;
      });
      if (upgraded && keepKey()) holdDataKey(lock.dataKey);
      if (upgraded) await clearFreedSpace(db);
      return upgraded;
    } finally {
      lock.dataKey.fill(0);
    }
  });
}

/** The writes of turning the lock on, inside a transaction already begun. */
async function writeLockOn(db: Database, send: Send, lock: PinLock, dataKey: Uint8Array): Promise<void> {
  await db.execute(CREATE_KEYS_TABLE);
  const rows = await db.rawQuery('SELECT _id, secretkey FROM accounts');
  const rewritten = await mapInSlices(rows, ({ _id, secretkey }) =>
    typeof secretkey !== 'string' || secretkey === '' || isEncryptedSecret(secretkey)
      ? null
      : ([_id, encryptSecret(secretkey, dataKey)] as const),
  );
  send(rewriteSecrets(db, rewritten));
  send(db.execute(`DELETE FROM ${KEYS_TABLE} WHERE kind = 'passkey'`));
  send(
    db.execute(`INSERT OR REPLACE INTO ${KEYS_TABLE} (kind, wrapped, salt) VALUES ('pin', ?, NULL)`, [
      lock.wrappedKey,
    ]),
  );
  send(
    db.execute(
      `INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (?, 1, 0, ?)
       ON CONFLICT(_id) DO UPDATE SET isPinEnabled = 1, isBiometricEnabled = 0, pinCode = excluded.pinCode`,
      [ROW_ID, lock.pinCode],
    ),
  );
}

/**
 * Turns the lock off, after the PIN gave the data key: every secret goes back to its sealed text,
 * and the lock's tables go. A row that the key does not open was unreadable before and is left
 * as it is, rather than failing the whole change.
 */
export async function turnLockOff(given: Uint8Array | null): Promise<void> {
  // A copy, so that a caller zeroing its own while the rows are rewritten changes nothing: a
  // zeroed key would open no row, and the lock would go with every secret still under it.
  const dataKey = given?.slice() ?? null;
  try {
    await writeLockOff(dataKey);
  } finally {
    dataKey?.fill(0);
  }
  forgetDataKey();
  await clearFreedSpaceInQueue();
}

async function writeLockOff(dataKey: Uint8Array | null): Promise<void> {
  await inTransaction(async (db, send) => {
    if (dataKey !== null) {
      const rows = await db.rawQuery('SELECT _id, secretkey FROM accounts');
      const rewritten = await mapInSlices(rows, ({ _id, secretkey }) => {
        if (typeof secretkey !== 'string' || !isEncryptedSecret(secretkey)) return null;
        try {
          return [_id, decryptSecret(secretkey, dataKey)] as const;
        } catch {
          return null;
        }
      });
      send(rewriteSecrets(db, rewritten));
    }
    send(
      db.execute(
        `INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (?, 0, 0, NULL)
         ON CONFLICT(_id) DO UPDATE SET isPinEnabled = 0, isBiometricEnabled = 0, pinCode = NULL`,
        [ROW_ID],
      ),
    );
    send(db.execute(`DROP TABLE IF EXISTS ${KEYS_TABLE}`));
    send(db.execute(`DROP TABLE IF EXISTS ${ATTEMPTS_TABLE}`));
  });
}

/**
 * Puts under the held data key every secret that is still in its sealed-only form while the lock
 * encrypts: the accounts a file had of its own, when the move of a fallback image brought a lock
 * they were never under. Then clears the space they held. Writes nothing where every secret is
 * under the key already, as it is after every change the app makes itself. Answers how many rows
 * it put under the key.
 */
export function sealLeftoverSecrets(): Promise<number> {
  return operations.run(async () => {
    const held = heldDataKey();
    if (held === null) return 0;
    const db = await AccountStore.instance.database();
    // 'dk1:' begins every secret under a data key (`isEncryptedSecret`), which the rows are
    // checked against again below; the filter only keeps the common case from reading them all.
    const rows = await db.rawQuery(
      "SELECT _id, secretkey FROM accounts WHERE secretkey <> '' AND substr(secretkey, 1, 4) <> 'dk1:'",
    );
    if (rows.length === 0) return 0;
    const dataKey = held.slice();
    let sealed = 0;
    try {
      await transaction(db, async (send) => {
        const rewritten = await mapInSlices(rows, ({ _id, secretkey }) =>
          typeof secretkey !== 'string' || secretkey === '' || isEncryptedSecret(secretkey)
            ? null
            : ([_id, encryptSecret(secretkey, dataKey)] as const),
        );
        sealed = rewritten.filter((row) => row !== null).length;
        send(rewriteSecrets(db, rewritten));
      });
    } finally {
      dataKey.fill(0);
    }
    if (sealed > 0) await clearFreedSpace(db);
    return sealed;
  });
}

/** A new PIN over the same data key: the secrets stay as they are. */
export async function changePinLock(lock: PinLock): Promise<void> {
  await inTransaction(async (db, send) => {
    await db.execute(CREATE_KEYS_TABLE);
    send(
      db.execute(`INSERT OR REPLACE INTO ${KEYS_TABLE} (kind, wrapped, salt) VALUES ('pin', ?, NULL)`, [
        lock.wrappedKey,
      ]),
    );
    send(
      db.execute('UPDATE settings SET pinCode = ? WHERE _id = ? AND isPinEnabled = 1', [
        lock.pinCode,
        ROW_ID,
      ]),
    );
  });
  await clearFreedSpaceInQueue();
}

/** The data key wrapped for the PIN or the passkey, or null when none is stored. */
export async function readWrappedKey(by: WrappedBy): Promise<WrappedKey | null> {
  return inReadOnly(async (db) => {
    const rows = await db.rawQuery(`SELECT wrapped, salt FROM ${KEYS_TABLE} WHERE kind = ?`, [by]);
    const row = rows[0];
    if (!row || typeof row.wrapped !== 'string') return null;
    return { wrapped: row.wrapped, salt: typeof row.salt === 'string' ? row.salt : null };
  });
}

/** Stores (or, with null, removes) the data key wrapped for the passkey, with its PRF salt. */
export async function writePasskeyKey(key: WrappedKey | null): Promise<void> {
  await inTransaction(async (db, send) => {
    await db.execute(CREATE_KEYS_TABLE);
    if (key === null) send(db.execute(`DELETE FROM ${KEYS_TABLE} WHERE kind = 'passkey'`));
    else {
      send(
        db.execute(`INSERT OR REPLACE INTO ${KEYS_TABLE} (kind, wrapped, salt) VALUES ('passkey', ?, ?)`, [
          key.wrapped,
          key.salt,
        ]),
      );
    }
  });
}

function inReadOnly<T>(read: (db: Database) => Promise<T | null>): Promise<T | null> {
  return operations.run(async () => {
    try {
      return await read(await AccountStore.instance.database());
    } catch (error) {
      if (isMissingTable(error)) return null;
      throw error;
    }
  });
}
