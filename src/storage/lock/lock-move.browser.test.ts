// The lock moves with the accounts when a fallback image goes into the file, against the real
// worker, engine, IndexedDB and private file system: the wrapped data key and the wrong-try count
// travel with the secrets they guard, or the image stays and the app goes on from it.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Account, DEFAULT_PARAMETERS, isEncryptedSecret, type OtpParameters } from '../../core';
import {
  AccountStore,
  forgetDataKey,
  holdDataKey,
  readAttempts,
  sealLeftoverSecrets,
  writeAttempts,
} from '../index';
import { CREATE_KEYS_TABLE } from '../schema';
import {
  dataKeyOfPin,
  readPrivateFiles,
  readStoredImage,
  resetDatabase,
  restartStore,
  type SqlValue,
  setPinLock,
  storageBackendInUse,
  withoutPrivateFileSystem,
  writeStoredImage,
} from '../testing';

const store = AccountStore.instance;
/**
 * Differs from the default parameters, so this account needs its own row in `account_parameters`.
 * The counter of 55 lets a test see whether that row moved along with the account.
 */
const HOTP: OtpParameters = { ...DEFAULT_PARAMETERS, type: 'hotp', digits: 8, counter: 55 };
const ACCOUNTS = [
  new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'Acme' }),
  new Account({
    secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    username: 'ayşe',
    company: 'B',
    parameters: HOTP,
  }),
  new Account({ secretKey: 'KRSXG5CTMVRXEZLU', username: 'veli', company: 'C' }),
];

/**
 * The undo functions of hidden file systems. `onFallback` registers its own before running the
 * work, so a test that throws halfway still gets the file system back in `afterEach`; after a
 * normal run the same function is called a second time there.
 */
let restores: (() => void)[] = [];

/** Runs `work` with the app on the fallback backend, then restarts it with the private file system back. */
async function onFallback(work: () => Promise<void>): Promise<void> {
  await restartStore();
  const show = withoutPrivateFileSystem('missing');
  restores.push(show);
  await work();
  await restartStore();
  // The held key is in memory and not in the database. If it stayed, the lists read after the move
  // would show secrets before any PIN was given.
  forgetDataKey();
  // Comes last, after the restart, so that the next use of the store is the one that finds both
  // the private file system and the image waiting to be moved.
  show();
}

/** Unlocks as the lock screen does: the PIN's derivation opens the stored wrapped key. */
async function unlock(pin: string): Promise<boolean> {
  // A wrong PIN gives null and leaves whatever key is held untouched, so a test can try a wrong
  // PIN first and then the right one.
  const key = await dataKeyOfPin(pin);
  if (key !== null) holdDataKey(key);
  return key !== null;
}

const secrets = async () => (await store.listAccounts()).map((a) => [a.username, a.secretKey]);
const expected = ACCOUNTS.map((a) => [a.username, a.secretKey]);

beforeEach(async () => {
  await resetDatabase();
  forgetDataKey();
});

afterEach(() => {
  // The last one hidden is restored first, so nested replacements unwind in order.
  for (const restore of restores.reverse()) restore();
  restores = [];
  forgetDataKey();
});

describe('a lock set on the fallback backend, moved into the file', () => {
  test('every secret opens after the PIN, the wrong tries stay counted, and the image is gone', async () => {
    await onFallback(async () => {
      for (const account of ACCOUNTS) await store.insertAccount(account);
      await setPinLock('246813');
      await writeAttempts({ failures: 2, waitMs: 0 });
    });

    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    expect(await readStoredImage()).toBeNull();
    // Locked: placeholders, not secrets.
    expect((await secrets()).map(([, secret]) => secret)).toEqual([undefined, undefined, undefined]);
    expect(await readAttempts()).toEqual({ failures: 2, waitMs: 0 });
    expect(await unlock('135790')).toBe(false);
    expect(await unlock('246813')).toBe(true);
    expect(await secrets()).toEqual(expected);
    // Index 1 is the HOTP account, the only one with a parameters row.
    expect((await store.listAccounts())[1]?.parameters?.counter).toBe(55);
  });

  // Both sides start from the same lock and the same three rows. The image still says 2 failures
  // while the file has gone on to 3, so the second move must keep 3 and must not insert the rows
  // again.
  test('a move cut off after its commit is finished by the next start, with one copy of each row and the higher count', async () => {
    let image: Uint8Array | null = null;
    await onFallback(async () => {
      for (const account of ACCOUNTS) await store.insertAccount(account);
      await setPinLock('246813');
      await writeAttempts({ failures: 2, waitMs: 0 });
      await restartStore();
      image = await readStoredImage();
    });
    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    // As if the image had not been deleted yet when the app was closed; meanwhile a wrong try.
    await writeStoredImage(image as unknown as Uint8Array);
    await writeAttempts({ failures: 3, waitMs: 0 });
    await restartStore();

    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    expect(await readStoredImage()).toBeNull();
    expect(await readAttempts()).toEqual({ failures: 3, waitMs: 0 });
    expect(await unlock('246813')).toBe(true);
    expect(await secrets()).toEqual(expected);
  });

  // The reverse of the case before: here the image holds the higher count (6, with a wait of 60
  // seconds) and the file has had none written. Both carry the same PIN hash and wrapped key, so
  // they count as one lock.
  test('an image with more wrong tries than the file brings its count: a move earns no try', async () => {
    await setPinLock('246813');
    forgetDataKey();
    await restartStore();
    const file = await readStoredFileLock();
    await onFallback(async () => {
      // The file's own lock, seen on the fallback, where the tries went on.
      const db = await store.database();
      for (const [sql, args] of file) await db.execute(sql, args);
      await writeAttempts({ failures: 6, waitMs: 60_000 });
    });
    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    expect(await readAttempts()).toEqual({ failures: 6, waitMs: 60_000 });
  });

  test('two different locks are never joined: the image is kept, and the app goes on with it under its own PIN', async () => {
    await store.insertAccount(
      new Account({ secretKey: 'MZXW6YTBOI======', username: 'dosya', company: 'F' }),
    );
    await setPinLock('111222');
    forgetDataKey();
    await onFallback(async () => {
      for (const account of ACCOUNTS) await store.insertAccount(account);
      await setPinLock('246813');
    });
    // Taken before the store is used again, so the comparison below shows that the refused move
    // left the image unchanged.
    const image = await readStoredImage();

    expect(await storageBackendInUse()).toBe('indexeddb-image');
    expect(await readStoredImage()).toEqual(image);
    expect(await unlock('246813')).toBe(true);
    expect(await secrets()).toEqual(expected);
  });

  test("the file's own accounts, joined by a locked image, go under its key at the first unlock", async () => {
    const own = new Account({ secretKey: 'MZXW6YTBOI======', username: 'dosya', company: 'F' });
    await store.insertAccount(own);
    const [{ secretkey: sealed }] = (await (
      await store.database()
    ).rawQuery('SELECT secretkey FROM accounts')) as [{ secretkey: string }];
    await onFallback(async () => {
      for (const account of ACCOUNTS) await store.insertAccount(account);
      await setPinLock('246813');
    });
    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    // Still locked: with no data key held, nothing can be rewritten and the answer is 0, although
    // one row is waiting.
    expect(await sealLeftoverSecrets()).toBe(0);

    expect(await unlock('246813')).toBe(true);
    // Only the file's own row is left over; the three from the image came already encrypted. The
    // next call finds nothing to do and answers 0.
    expect(await sealLeftoverSecrets()).toBe(1);
    expect(await sealLeftoverSecrets()).toBe(0);
    const stored = await (await store.database()).rawQuery('SELECT secretkey FROM accounts');
    expect(stored.every((row) => isEncryptedSecret(String(row.secretkey)))).toBe(true);
    // Compared as sets, since the order of the file's own row and the moved rows is not what is
    // tested.
    expect(new Set(await secrets())).toEqual(new Set([[own.username, own.secretKey], ...expected]));
    // Decoding one character per byte lets plain text be searched for in binary files, including
    // space the database has freed. The old sealed text must be gone from there too, not only from
    // the live row.
    const files = (await readPrivateFiles()).map((bytes) => new TextDecoder('latin1').decode(bytes));
    expect(files.some((text) => text.includes(sealed.slice(0, 24)))).toBe(false);
  });

  test('a PIN changed on the fallback moves as the new PIN only', async () => {
    await onFallback(async () => {
      for (const account of ACCOUNTS) await store.insertAccount(account);
      await setPinLock('246813');
      // Passing the existing data key puts the new PIN over the same key. A null from
      // `dataKeyOfPin` becomes undefined, as if no key had been given.
      await setPinLock('975310', (await dataKeyOfPin('246813')) ?? undefined);
    });
    expect(await unlock('246813')).toBe(false);
    expect(await unlock('975310')).toBe(true);
    expect(await secrets()).toEqual(expected);
  });
});

/** The file's lock as statements that write it again elsewhere. */
async function readStoredFileLock(): Promise<[string, SqlValue[]][]> {
  // Needs a lock in the file, because `lock_keys` exists only with one. The statements must run in
  // the order given, table before key rows, on a database whose `settings` has no row 1 yet, as
  // the insert is a plain one. A lock with just a PIN gives three statements.
  const db = await store.database();
  const [settings] = await db.rawQuery('SELECT pinCode FROM settings WHERE _id = 1');
  const keys = await db.rawQuery('SELECT kind, wrapped, salt FROM lock_keys ORDER BY kind');
  return [
    [
      'INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (1, 1, 0, ?)',
      [String(settings?.pinCode)],
    ],
    [CREATE_KEYS_TABLE, []],
    ...keys.map((row): [string, SqlValue[]] => [
      'INSERT INTO lock_keys (kind, wrapped, salt) VALUES (?, ?, ?)',
      [row.kind ?? null, row.wrapped ?? null, row.salt ?? null],
    ]),
  ];
}
