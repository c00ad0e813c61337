// The lock's settings row against the real worker and database file.
import { beforeEach, describe, expect, test } from 'vitest';
import { Account, directKdf, hashPin, NO_LOCK, verifyPin } from '../../core';
import {
  AccountStore,
  clearPin,
  eraseEverything,
  readLockSettings,
  writeDeviceUnlock,
  writePinHash,
} from '../index';
import { openRawDatabase, resetDatabase, restartStore, type SqlRow, type SqlValue } from '../testing';

/**
 * N = 16 keeps each scrypt run cheap, since these tests are about the row and not the strength of
 * the hash. verifyPin is handed no cost, so it depends on the one the hash carries.
 */
const FAST = { N: 2 ** 4, r: 1, p: 1 };
const store = AccountStore.instance;

/**
 * Selects every row rather than only `_id` 1, so a write that added a second row would fail the
 * comparisons.
 */
async function settingsRows(): Promise<SqlRow[]> {
  return (await store.database()).rawQuery('SELECT * FROM settings ORDER BY _id');
}

/** Writes the file behind the store's back, through a connection of its own, as another program would. */
async function prepare(sql: string, args: SqlValue[] = []): Promise<void> {
  // The store has to let go of the file first: its worker holds the database's Web Lock, and a
  // second connection would wait for it. The next store call opens the file again and sees what
  // was written here.
  await restartStore();
  const db = await openRawDatabase();
  try {
    await db.execute(sql, args);
  } finally {
    // Closed even when the statement fails, so that the store's next open does not wait for this
    // connection.
    await db.close();
  }
}

beforeEach(async () => {
  await resetDatabase();
});

describe('the settings row', () => {
  test('a new file has no lock, and setting the PIN writes one row with flags and the hash', async () => {
    expect(await readLockSettings()).toEqual(NO_LOCK);
    const hash = await hashPin(directKdf, '2468', FAST);
    await writePinHash(hash);
    expect(await settingsRows()).toEqual([{ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: hash }]);
    expect(await readLockSettings()).toEqual({ pinHash: hash, deviceUnlock: false });
  });

  test('the device unlock follows the PIN: on only while one is set, kept by a change, gone with it', async () => {
    // With no row the UPDATE matches nothing, so RETURNING gives zero rows and the answer is
    // false; it must not create a row either.
    expect(await writeDeviceUnlock(true)).toBe(false);
    expect(await settingsRows()).toEqual([]);

    await writePinHash(await hashPin(directKdf, '2468', FAST));
    expect(await writeDeviceUnlock(true)).toBe(true);
    const changed = await hashPin(directKdf, '13579', FAST);
    // This write takes the ON CONFLICT branch, whose CASE reads the old row: both flags are 1, so
    // the device unlock stays 1 while pinCode is replaced.
    await writePinHash(changed);
    expect(await readLockSettings()).toEqual({ pinHash: changed, deviceUnlock: true });
    expect(await verifyPin(directKdf, '13579', changed)).toBe(true);
    expect(await verifyPin(directKdf, '2468', changed)).toBe(false);

    await clearPin();
    expect(await settingsRows()).toEqual([{ _id: 1, isPinEnabled: 0, isBiometricEnabled: 0, pinCode: null }]);
    // The row exists this time, but isPinEnabled is 0, so the UPDATE still matches nothing.
    expect(await writeDeviceUnlock(true)).toBe(false);

    // The cleared row is reused; its old flags are 0 and 0, so the CASE gives 0 and the earlier
    // device unlock does not come back.
    await writePinHash(await hashPin(directKdf, '2468', FAST));
    expect((await readLockSettings()).deviceUnlock).toBe(false);
    expect(await settingsRows()).toHaveLength(1);
  });

  test('a hash that carries SQL is stored as text and changes nothing else', async () => {
    const hostile = "x'); DROP TABLE accounts; --";
    await writePinHash(hostile);
    expect((await settingsRows())[0]?.pinCode).toBe(hostile);
    expect(await store.listAccounts()).toEqual([]);
    // isPinEnabled is 1 here, yet text that is not a readable hash counts as no lock.
    expect(await readLockSettings()).toEqual(NO_LOCK);
  });

  const good = 'scrypt$16$1$1$BwcHBwcHBwcHBwcHBwcHBw==$AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE=';
  test.each<[string, string, SqlValue[]]>([
    ['another id only', 'INSERT INTO settings VALUES (2, 1, 0, ?)', [good]],
    ['NULLs everywhere', 'INSERT INTO settings VALUES (1, NULL, NULL, NULL)', []],
    ['the flag as text', "INSERT INTO settings VALUES (1, 'on', 0, ?)", [good]],
    ['the flag as a real', 'INSERT INTO settings VALUES (1, 1.5, 0, ?)', [good]],
    ['a PIN flag without hash', 'INSERT INTO settings VALUES (1, 1, 1, NULL)', []],
    ['the PIN in the clear', "INSERT INTO settings VALUES (1, 1, 0, '1234')", []],
    ['an unknown hash format', "INSERT INTO settings VALUES (1, 1, 0, 'argon2id$v=19$m=65536$abc$def')", []],
    ['a hash as a blob', "INSERT INTO settings VALUES (1, 1, 0, x'00ff')", []],
    ['a huge cost', `INSERT INTO settings VALUES (1, 1, 0, ?)`, [good.replace('$16$', '$1073741824$')]],
    ['no settings table', 'DROP TABLE settings', []],
  ])('a file with %s has no lock, and the accounts still list', async (_, sql, args) => {
    // Inserting through the store also creates the tables that the raw statement needs, and leaves
    // `settings` without a row 1 to collide with.
    await store.insertAccount(new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ada', isDeleted: 0 }));
    await prepare(sql, args);
    expect(await readLockSettings()).toEqual(NO_LOCK);
    expect((await store.listAccounts()).map((account) => account.username)).toEqual(['ada']);
  });

  test('a damaged row is replaced whole when a PIN is set', async () => {
    // Called only to have the store create the file and its tables before the raw INSERT.
    await store.listAccounts();
    await prepare("INSERT INTO settings VALUES (1, 'yes', 'no', 42)");
    const hash = await hashPin(directKdf, '2468', FAST);
    // The old flag 'no' does not equal 1, so the CASE falls to 0 instead of keeping the damaged
    // value.
    await writePinHash(hash);
    expect(await settingsRows()).toEqual([{ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: hash }]);
  });
});

describe('erasing everything', () => {
  test('deletes every account and the lock together', async () => {
    for (const username of ['ada', 'grace']) {
      await store.insertAccount(new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username, isDeleted: 0 }));
    }
    await writePinHash(await hashPin(directKdf, '2468', FAST));
    await eraseEverything();
    expect(await store.listAccounts()).toEqual([]);
    // Erasing removes the row itself, whereas clearPin leaves one with its flags at 0.
    expect(await settingsRows()).toEqual([]);
    expect(await readLockSettings()).toEqual(NO_LOCK);
  });

  test('keeps both when part of it fails', async () => {
    await store.insertAccount(new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ada', isDeleted: 0 }));
    const hash = await hashPin(directKdf, '2468', FAST);
    // The trigger fires once per deleted row, so without this row the DELETE on `settings` would
    // touch nothing and the erase would succeed.
    await writePinHash(hash);
    // A trigger makes the second deletion fail after the first has run.
    await prepare("CREATE TRIGGER keep BEFORE DELETE ON settings BEGIN SELECT RAISE(ABORT, 'kept'); END");
    await expect(eraseEverything()).rejects.toThrow(/kept/);
    expect((await store.listAccounts()).map((account) => account.username)).toEqual(['ada']);
    expect(await readLockSettings()).toEqual({ pinHash: hash, deviceUnlock: false });
    // The connection is not left inside the failed transaction.
    await store.insertAccount(
      new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'grace', isDeleted: 0 }),
    );
    // Reopening shows that the second insert was committed to the file and not merely visible
    // inside a transaction left open.
    await restartStore();
    expect(await store.listAccounts()).toHaveLength(2);
  });
});
