// Secrets at rest under the data key, against the real worker and database file.
import { beforeEach, describe, expect, test } from 'vitest';
import {
  Account,
  createPinLock,
  DEFAULT_PARAMETERS,
  directKdf,
  isEncryptedSecret,
  type OtpParameters,
} from '../../core';
import { AccountStore, forgetDataKey, holdDataKey, turnLockOff, turnLockOn } from '../index';
import { alterStoredFile, resetDatabase } from '../testing';

/**
 * Small cost settings, with N = 16, keep the creation of a lock quick in each test.
 */
const FAST = { N: 2 ** 4, r: 1, p: 1 };
const store = AccountStore.instance;
const A = 'JBSWY3DPEHPK3PXP';
const B = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const C = 'KRSXG5CTMVRXEZLU';
/**
 * The counter starts above zero so that a lost or reset counter shows up; the second test follows
 * it from 5 to 6.
 */
const HOTP: OtpParameters = {
  ...DEFAULT_PARAMETERS,
  type: 'hotp',
  algorithm: 'SHA256',
  digits: 8,
  counter: 5,
};

async function storedRows() {
  const db = await store.database();
  return db.rawQuery('SELECT _id, secretkey, username, company FROM accounts ORDER BY _id');
}

async function tables() {
  const db = await store.database();
  return (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (r) => r.name,
  );
}

/**
 * An account without parameters is shown as 'totp', and one whose secret cannot be read has
 * undefined in the third place.
 */
const listed = async () =>
  (await store.listAccounts()).map((a) => [a.id, a.username, a.secretKey, a.parameters?.type ?? 'totp']);

/**
 * Returns the data key because the tests need it later, to hold it again after forgetting it and
 * to turn the lock off. Turning the lock on also leaves the key held, so accounts can be listed
 * straight afterwards.
 */
async function lockOn(): Promise<Uint8Array> {
  const lock = await createPinLock(directKdf, '135792', undefined, FAST);
  await turnLockOn(lock, lock.dataKey);
  return lock.dataKey;
}

beforeEach(async () => {
  await resetDatabase();
  // A key held by an earlier test belongs to rows that are gone, so it is dropped along with them.
  forgetDataKey();
});

describe('secrets under the data key', () => {
  test('turning the lock on rewrites every secret, only the held key reads them, and turning it off restores the file', async () => {
    await store.insertAccount(new Account({ secretKey: A, username: 'ali', company: 'Acme' }));
    await store.insertAccount(new Account({ secretKey: B, username: 'ayşe', company: '', parameters: HOTP }));
    // A row that was unreadable before is kept too, under the key, and comes back as it was.
    await alterStoredFile(
      "INSERT INTO accounts (_id, secretkey, username, company, isDeleted) VALUES (3, 'abc', 'bozuk', 'X', 0)",
    );
    // The raw rows, table names and readable listing are captured before the lock, as each is
    // compared again once it is off.
    const before = await storedRows();
    const tablesBefore = await tables();
    const listedBefore = await listed();

    const dataKey = await lockOn();
    const under = await storedRows();
    // The secret column is left out here because it is the one expected to change; ids, user names
    // and companies stay as they were, in plain text.
    expect(under.map((r) => [r._id, r.username, r.company])).toEqual(
      before.map((r) => [r._id, r.username, r.company]),
    );
    // This includes row 3, whose 'abc' was no readable secret to begin with.
    expect(under.every((r) => isEncryptedSecret(String(r.secretkey)))).toBe(true);
    expect(await tables()).toContain('lock_keys');
    expect(await listed()).toEqual(listedBefore);

    // Locked: the rows are listed as unreadable, never as secrets of their own; finds fail.
    forgetDataKey();
    expect((await store.listAccounts()).map((a) => [a.username, a.secretKey])).toEqual([
      ['ali', undefined],
      ['ayşe', undefined],
      ['bozuk', undefined],
    ]);
    // With no key held, the search must fail instead of answering as if there were no such
    // account.
    await expect(store.findByUsernameAndCompany('ali', 'Acme')).rejects.toThrow();

    // Holding the key again is enough to read the rows; nothing in the file is changed for it.
    holdDataKey(dataKey);
    expect(await listed()).toEqual(listedBefore);
    await turnLockOff(dataKey);
    // Equality of the raw text means the secrets return to their exact earlier form, 'abc'
    // included.
    expect(await storedRows()).toEqual(before);
    // The `lock_keys` table has to be gone, not merely emptied.
    expect(await tables()).toEqual(tablesBefore);
  });

  test('while the lock is set, enrolment, import, rename, delete and undo, and the HOTP counter all work and write under the key', async () => {
    await store.insertAccount(new Account({ secretKey: A, username: 'ali', company: 'Acme' }));
    const dataKey = await lockOn();
    const id = await store.insertAccount(
      new Account({ secretKey: B, username: 'hotp', company: 'H', parameters: HOTP }),
    );
    // The answer is the counter to use now, 5, while the stored one moves on to 6, as checked
    // further down.
    expect(await store.advanceHotpCounter(id)).toBe(5);
    // Telling that ali's secret differs means reading the encrypted A first; C then replaces it,
    // and yeni becomes row 3.
    expect(
      await store.importAccounts([
        { username: 'ali', company: 'Acme', secretKey: C },
        { username: 'yeni', company: 'N', secretKey: A },
      ]),
    ).toEqual({ added: 1, updated: 1, unchanged: 0 });
    const ali = await store.findByUsernameAndCompany('ali', 'Acme');
    expect(ali.secretKey).toBe(C);
    ali.username = 'Ali Veli';
    expect(await store.updateAccount(ali)).toBe(1);
    // Read before the delete, since the undo is given this object and must rebuild the secret and
    // parameters from it.
    const hotp = (await store.listAccounts()).find((a) => a.id === id) as Account;
    await store.deleteAccount(id);
    // The account returns under its old id, 2, although row 3 was added in the meantime.
    expect(await store.restoreAccount(hotp)).toBe(id);

    expect((await storedRows()).every((r) => isEncryptedSecret(String(r.secretkey)))).toBe(true);
    const expected = [
      [1, 'Ali Veli', C, 'totp'],
      [2, 'hotp', B, 'hotp'],
      [3, 'yeni', A, 'totp'],
    ];
    expect(await listed()).toEqual(expected);
    // A value of 6 shows that the undo brought back the advanced counter, not the 5 the account
    // was created with.
    expect((await store.listAccounts()).find((a) => a.id === id)?.parameters?.counter).toBe(6);

    await turnLockOff(dataKey);
    // Rows first written while the lock was on must be converted as well, not only ali's, which
    // existed before it.
    expect((await storedRows()).some((r) => isEncryptedSecret(String(r.secretkey)))).toBe(false);
    expect(await listed()).toEqual(expected);
  });
});
