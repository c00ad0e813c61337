/**
 * The lock's settings: the one row of table `settings` (`_id` 1). Each change is one statement
 * with bound arguments on the store's connection, in the store's queue, so it is ordered with
 * the account operations. The row holds flags and a PIN hash only (never the PIN); its meaning,
 * including "no lock" for a damaged row, is the core's `lockSettingsFromRow`.
 */
import { type LockSettings, lockSettingsFromRow, NO_LOCK } from '../../core';
import { AccountStore, operations } from '../account-store';
import { FILE_TABLES, TABLES } from '../schema';
import { forgetDataKey } from '../stored-secret';

const ROW_ID = 1;

async function connection() {
  return AccountStore.instance.database();
}

/**
 * The lock as the file has it. A file whose `settings` table is missing or unreadable has no
 * lock either: the row is the only place a lock can live. Failures to reach storage at all are
 * "no lock" too, since nothing stored can then be shown.
 */
export function readLockSettings(): Promise<LockSettings> {
  return operations.run(async () => {
    try {
      const db = await connection();
      const rows = await db.rawQuery(
        'SELECT isPinEnabled, isBiometricEnabled, pinCode FROM settings WHERE _id = ?',
        [ROW_ID],
      );
      return lockSettingsFromRow(rows[0]);
    } catch {
      return NO_LOCK;
    }
  });
}

/**
 * Sets the PIN to the given stored hash and turns the lock on. Unlocking with the device lock
 * keeps its setting when the PIN changes and starts off for a new row.
 */
export function writePinHash(pinHash: string): Promise<void> {
  return operations.run(async () => {
    const db = await connection();
    await db.execute(
      `INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (?, 1, 0, ?)
       ON CONFLICT(_id) DO UPDATE SET
         isPinEnabled = 1,
         isBiometricEnabled = CASE WHEN isBiometricEnabled = 1 AND isPinEnabled = 1 THEN 1 ELSE 0 END,
         pinCode = excluded.pinCode`,
      [ROW_ID, pinHash],
    );
  });
}

/** Turns the lock off: no PIN hash is kept, and the device unlock goes with it. */
export function clearPin(): Promise<void> {
  return operations.run(async () => {
    const db = await connection();
    await db.execute(
      `INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (?, 0, 0, NULL)
       ON CONFLICT(_id) DO UPDATE SET isPinEnabled = 0, isBiometricEnabled = 0, pinCode = NULL`,
      [ROW_ID],
    );
  });
}

/** Turns unlocking with the device lock on or off; only while a PIN is set. */
export function writeDeviceUnlock(enabled: boolean): Promise<boolean> {
  return operations.run(async () => {
    const db = await connection();
    const changed = await db.rawQuery(
      'UPDATE settings SET isBiometricEnabled = ? WHERE _id = ? AND isPinEnabled = 1 RETURNING _id',
      [enabled ? 1 : 0, ROW_ID],
    );
    return changed.length === 1;
  });
}

/**
 * Deletes every account (with its parameters) and the lock together, in one transaction: either both are gone or,
 * when anything fails, both stay as they were.
 */
export function eraseEverything(): Promise<void> {
  return operations.run(async () => {
    const db = await connection();
    await db.execute('BEGIN IMMEDIATE');
    try {
      await db.execute('DELETE FROM accounts');
      await db.execute('DELETE FROM settings');
      // The file goes back to the tables every file has. The names are the schema's own.
      for (const { name } of TABLES) {
        if (!FILE_TABLES.has(name)) await db.execute(`DROP TABLE IF EXISTS ${name}`);
      }
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => {});
      throw error;
    }
    forgetDataKey();
  });
}
