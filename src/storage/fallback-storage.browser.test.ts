// The second backend against the real worker, engine, IndexedDB and private file system: the
// database in memory with its file image in IndexedDB, where the page may not use the private
// file system; the move of its accounts into the file once it may; and no storage at all.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Account } from '../core';
import { AccountStore, StorageUnavailableError, storageStatus } from './index';
import {
  breakImageWrites,
  closeAppWindow,
  createSecondWindow,
  DATABASE_PATH,
  databaseFactory,
  openRawDatabase,
  readStoredImage,
  resetDatabase,
  restartStore,
  type SqlRow,
  storageBackendInUse,
  withoutPrivateFileSystem,
  withoutStorage,
  writeStoredImage,
} from './testing';

/**
 * One shared instance for the whole file, so the tests depend on `resetDatabase` to start from
 * nothing.
 */
const store = AccountStore.instance;
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * Secret and company are fixed by default, so two accounts built with the same username have equal
 * values. The move tests rely on this to put the same account on both sides.
 */
const account = (username: string, secretKey = SECRET) =>
  new Account({ secretKey, username, company: 'Example', isDeleted: 0 });

const usernames = async () => (await store.listAccounts()).map((a) => a.username);

/**
 * Reads raw rows, past the mapping to `Account`, so that a comparison covers the stored columns
 * and ids as well.
 */
async function rows(): Promise<SqlRow[]> {
  return (await store.database()).rawQuery('SELECT * FROM accounts ORDER BY _id');
}

/** The user version in the header of a stored image (bytes 60 to 63, big-endian). */
function headerOf(image: Uint8Array): { magic: string; userVersion: number } {
  // `byteOffset` is needed because the array may be a view into a larger buffer; without it, byte
  // 60 would be counted from the start of that buffer.
  return {
    magic: new TextDecoder().decode(image.subarray(0, 16)),
    userVersion: new DataView(image.buffer, image.byteOffset).getUint32(60),
  };
}

/**
 * Undo functions of the current test, in the order their changes were made. A test may call one
 * early through `show`, and unless it also removes it from the list it runs again afterwards, so
 * an undo must bear being called twice.
 */
let restores: (() => void | Promise<void>)[] = [];

/** Hides the private file system from the page until the test ends or `show` is called. */
function hidePrivateFileSystem(how: 'missing' | 'rejecting' = 'missing'): () => void {
  const restore = withoutPrivateFileSystem(how);
  restores.push(restore);
  return restore;
}

beforeEach(async () => {
  await resetDatabase();
});

afterEach(async () => {
  // The last change is undone first, so that layered replacements unwind to the real platform
  // functions. This comes before the final reset, which then works on the real storage.
  for (const restore of restores.reverse()) await restore();
  restores = [];
  vi.restoreAllMocks();
  await resetDatabase();
});

describe('the fallback backend', () => {
  test.each(['missing', 'rejecting'] as const)(
    'with the private file system %s, the file is created in memory, kept as an image, and outlives the worker',
    async (how) => {
      // Must come before the first store call, because the worker is to find the private file
      // system unusable when it opens the database.
      hidePrivateFileSystem(how);
      const debug = vi.spyOn(console, 'debug');
      const createSchema = vi.spyOn(store, 'createSchema');

      expect(await store.listAccounts()).toEqual([]);
      expect(createSchema).toHaveBeenCalledTimes(1);
      expect(await storageBackendInUse()).toBe('indexeddb-image');
      expect(storageStatus.get()).toEqual({ kind: 'ready', backend: 'indexeddb-image' });
      // Other debug lines are filtered out; the exact list then proves that the backend was
      // reported once, not once per request.
      expect(debug.mock.calls.filter(([line]) => String(line).startsWith('storage backend: '))).toEqual([
        ['storage backend: indexeddb-image'],
      ]);
      // The stored image is an ordinary database file at user version 3.
      const image = await readStoredImage();
      expect(image && headerOf(image)).toEqual({ magic: 'SQLite format 3\0', userVersion: 3 });

      // An insert completes with the new row's id, while the update and delete below complete with
      // the number of rows changed. After the four calls only row 2 is left, renamed to 'ayşe'.
      expect(await store.insertAccount(account('ali'))).toBe(1);
      expect(await store.insertAccount(account('veli'))).toBe(2);
      expect(await store.updateAccount(new Account({ ...account('ayşe'), id: 2 }))).toBe(1);
      expect(await store.deleteAccount(1)).toBe(1);
      const before = await rows();

      // A new worker has nothing in memory: all it knows comes from the image.
      closeAppWindow();
      // Forgets the call counted during creation, so that the check below sees only what the new
      // worker caused.
      createSchema.mockClear();
      expect(await usernames()).toEqual(['ayşe']);
      expect(await rows()).toEqual(before);
      expect(createSchema).not.toHaveBeenCalled();
      expect((await store.findByUsername('ayşe')).id).toBe(2);
    },
  );

  test('a failing creation is rolled back and stores no image; the next open creates the schema', async () => {
    hidePrivateFileSystem();
    const failing = databaseFactory.openDatabase(DATABASE_PATH, {
      version: 3,
      // The first statement succeeds and the second fails on the same name, so there is real work
      // to roll back when the error arrives.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (x INTEGER)');
        await db.execute('CREATE TABLE t (x INTEGER)');
      },
    });
    await expect(failing).rejects.toThrow(/table t already exists/);
    expect(await readStoredImage()).toBeNull();

    expect(await store.listAccounts()).toEqual([]);
    const tables = await (await store.database()).rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // Ordering by rowid gives the order of creation. The missing `t` shows that the failed attempt
    // left nothing behind, and the two tables show that the next open still counted the database
    // as new.
    expect(tables.map((row) => row.name)).toEqual(['settings', 'accounts']);
  });

  test('a failed image write fails the operation, leaves the image, and memory goes back to it', async () => {
    hidePrivateFileSystem();
    await store.insertAccount(account('ali'));
    const image = await readStoredImage();
    // Broken only after one good write, so that there is a stored image to go back to.
    restores.push(await breakImageWrites());

    // The statement itself succeeds in memory; it is the write of the image that fails.
    // `ImageDatabase` then loads the last saved image again and passes the error on, so the
    // request rejects and 'veli' is gone from memory too.
    await expect(store.insertAccount(account('veli'))).rejects.toThrow();
    await expect(store.deleteAccount(1)).rejects.toThrow();
    expect(await readStoredImage()).toEqual(image);
    // Reads need no write: they show what the image holds, not what failed to reach it.
    expect(await usernames()).toEqual(['ali']);
  });

  test.each([
    ['COMMIT', ['ali', 'veli', 'ayşe']],
    ['ROLLBACK', ['ali']],
    ['a killed worker', ['ali']],
  ] as const)(
    'a transaction of many requests ended by %s writes the image only when committed',
    async (end, expected) => {
      hidePrivateFileSystem();
      await store.insertAccount(account('ali'));
      const before = await readStoredImage();
      const db = await store.database();

      // With a transaction open the engine is out of autocommit mode, and the image write returns
      // early. The requests that follow are answered without touching the stored image.
      await db.execute('BEGIN IMMEDIATE');
      await db.insert('accounts', account('veli').toRow());
      await db.insert('accounts', account('ayşe').toRow());
      // Renames the row and then restores its name, so the final names say nothing about these two
      // updates; they only add more write requests to the open transaction.
      await db.update('accounts', { username: 'ALI' }, '_id = ?', [1]);
      await db.update('accounts', { username: 'ali' }, '_id = ?', [1]);
      expect(await readStoredImage()).toEqual(before);

      // Ending the worker drops the uncommitted rows with its memory, so the outcome must equal
      // that of ROLLBACK.
      if (end === 'a killed worker') closeAppWindow();
      else await db.execute(end);
      const after = await readStoredImage();
      if (end === 'COMMIT') expect(after).not.toEqual(before);
      else expect(after).toEqual(before);

      // Forces the names to be read from the stored image by a new worker instead of from the
      // memory of the old one.
      closeAppWindow();
      expect(await usernames()).toEqual(expected);
    },
  );
});

describe('moving the image into the file', () => {
  /** Stores accounts on the fallback backend, then gives the private file system back. */
  async function leaveImage(...names: string[]): Promise<SqlRow[]> {
    // Closes what the test opened on the file, so that the next open chooses its backend with the
    // private file system hidden.
    await restartStore();
    const show = hidePrivateFileSystem();
    for (const name of names) await store.insertAccount(account(name));
    const stored = await rows();
    // The store is restarted while the file system is still hidden and only then shown again. The
    // caller's next store call is thus the first to find both a usable file and a waiting image,
    // which is what sets off the move.
    await restartStore();
    show();
    return stored;
  }

  test('into a new file: the same rows, byte for byte, and the image is deleted', async () => {
    const imageRows = await leaveImage('ali', 'veli', 'ayşe');

    const debug = vi.spyOn(console, 'debug');
    expect(await usernames()).toEqual(['ali', 'veli', 'ayşe']);
    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    // Ids are part of the comparison: the file had no rows, so no id was taken and each row kept
    // its own.
    expect(await rows()).toEqual(imageRows);
    expect(await readStoredImage()).toBeNull();
    expect(debug.mock.calls.filter(([line]) => String(line).startsWith('storage backend: '))).toEqual([
      ['storage backend: opfs-sahpool'],
    ]);
    // Once: a later start finds no image and the file as it was.
    closeAppWindow();
    // Were the image still there or the move repeated, rows could be doubled or renumbered;
    // equality rules out both.
    expect(await rows()).toEqual(imageRows);
  });

  test('the lock in the settings row moves along; a file with its own settings row keeps it', async () => {
    const settings = async () => (await store.database()).rawQuery('SELECT * FROM settings ORDER BY _id');
    await restartStore();
    const show = hidePrivateFileSystem();
    await store.insertAccount(account('ali'));
    await (await store.database()).execute(
      'INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (1, 1, 0, ?)',
      ['scrypt$8192$8$1$c2FsdA==$aGFzaA=='],
    );
    // Read on the fallback, before the move, as the row the file must hold afterwards. The file
    // has no settings row yet, so the image's is copied.
    const locked = await settings();
    await restartStore();
    show();
    expect(await usernames()).toEqual(['ali']);
    expect(await settings()).toEqual(locked);

    // Makes the file's settings row differ from the one the second image will bring; with equal
    // rows the last check could not tell which side won.
    await (await store.database()).execute('UPDATE settings SET isPinEnabled = 0, pinCode = NULL');
    const own = await settings();
    await restartStore();
    const hideAgain = hidePrivateFileSystem();
    await store.insertAccount(account('veli'));
    await (await store.database()).execute(
      'INSERT INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (1, 1, 1, ?)',
      ['scrypt$8192$8$1$b3RoZXI=$aGFzaA=='],
    );
    await restartStore();
    hideAgain();
    // The accounts still move although the settings row does not: 'veli' has id 1 in the image,
    // finds it taken by 'ali' and is added after it.
    expect(await usernames()).toEqual(['ali', 'veli']);
    expect(await settings()).toEqual(own);
  });

  test('into a file with accounts of its own: both sides kept, the same account once', async () => {
    await store.insertAccount(account('carol'));
    await store.insertAccount(account('dave'));
    // In the image the ids are ali 1, dave 2, veli 3. The image's dave equals the file's row 2 in
    // every value and is not copied.
    await leaveImage('ali', 'dave', 'veli');

    // carol and dave keep their ids; ali's id is taken and so is veli's, once ali has the next.
    expect((await store.listAccounts()).map((a) => [a.id, a.username])).toEqual([
      [1, 'carol'],
      [2, 'dave'],
      [3, 'ali'],
      [4, 'veli'],
    ]);
    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    expect(await readStoredImage()).toBeNull();
  });

  test('parameters move with their accounts, also to a new id, and take part in finding the same account', async () => {
    const hotp = { type: 'hotp', algorithm: 'SHA512', digits: 8, period: 30, counter: 41 } as const;
    const steam = { type: 'steam', algorithm: 'SHA1', digits: 5, period: 30, counter: 0 } as const;
    await store.insertAccount(account('carol'));
    // Has id 2 in the file, the same id that the plain 'dave' gets in the image, so neither id nor
    // name tells the two apart; only the parameters do.
    await store.insertAccount(new Account({ ...account('dave'), parameters: steam }));
    await restartStore();
    const show = hidePrivateFileSystem();
    await store.insertAccount(new Account({ ...account('ali'), parameters: hotp }));
    // The same user, secret and name as the file's dave, but other settings: another account.
    await store.insertAccount(account('dave'));
    await store.insertAccount(new Account({ ...account('veli'), parameters: steam }));
    await restartStore();
    show();

    // Traced: ali's id 1 is taken, so it becomes 3; the plain dave finds no equal row and id 2
    // taken, so it becomes 4; veli's id 3 now belongs to ali, so it becomes 5.
    expect((await store.listAccounts()).map((a) => [a.id, a.username, a.parameters])).toEqual([
      [1, 'carol', undefined],
      [2, 'dave', steam],
      [3, 'ali', hotp],
      [4, 'dave', undefined],
      [5, 'veli', steam],
    ]);
    expect(await readStoredImage()).toBeNull();
  });

  test('the code a counter row showed last moves with its account, also to a new id', async () => {
    const hotp = { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 7 } as const;
    await store.insertAccount(account('carol'));
    await restartStore();
    const show = hidePrivateFileSystem();
    const id = Number(await store.insertAccount(new Account({ ...account('ali'), parameters: hotp })));
    // Completes with the counter whose code is shown, here the starting value 7, and leaves the
    // record of it that `lastShownCounter` reads below.
    expect(await store.advanceHotpCounter(id)).toBe(7);
    await restartStore();
    show();

    const ali = (await store.listAccounts()).find((a) => a.username === 'ali');
    // Carol holds id 1 in the file, so ali, who had id 1 in the image, is given 2.
    expect(ali?.id).toBe(2);
    expect(await store.lastShownCounter(2)).toBe(7);
    // Guards against moving the record under its old id: it would then show up as carol's.
    expect(await store.lastShownCounter(1)).toBeUndefined();
  });

  test('an image whose accounts table differs is kept, and the app goes on with it', async () => {
    await store.insertAccount(account('carol'));
    await restartStore();
    const show = hidePrivateFileSystem();
    const raw = await openRawDatabase();
    // The extra `note` column is the only point of the test: it makes the table description differ
    // from the file's, and the move refuses before its transaction begins.
    await raw.execute(
      'CREATE TABLE accounts (_id INTEGER PRIMARY KEY, secretkey TEXT NOT NULL, username TEXT NOT NULL, company TEXT, isDeleted INT, note TEXT)',
    );
    // Marks the hand-made database with the version that the store's own schema carries, so that
    // it passes for an existing one.
    await raw.execute('PRAGMA user_version = 3');
    await raw.insert('accounts', { ...account('ali').toRow(), note: 'kept' });
    await raw.close();
    const image = await readStoredImage();
    show();

    // Only the image's account is listed: nothing was merged, and carol stays in the file, out of
    // the app's sight until the image can be moved.
    expect(await usernames()).toEqual(['ali']);
    expect(await storageBackendInUse()).toBe('indexeddb-image');
    expect(await readStoredImage()).toEqual(image);
    // The file still has its own account, untouched.
    await restartStore();
    // Opened directly, not through the store, to look at the file itself while the image that
    // cannot be moved still exists.
    const file = await openRawDatabase();
    expect((await file.rawQuery('SELECT username FROM accounts')).map((row) => row.username)).toEqual([
      'carol',
    ]);
    await file.close();
  });

  test('an image with a table that this version does not move is kept, and the app goes on with it', async () => {
    await store.insertAccount(account('carol'));
    await restartStore();
    const show = hidePrivateFileSystem();
    await store.insertAccount(account('ali'));
    // Here the accounts table matches, and the refusal comes from the table name alone, which is
    // not among those the move knows.
    await (await store.database()).execute('CREATE TABLE later_table (x TEXT)');
    await restartStore();
    const image = await readStoredImage();
    show();

    expect(await usernames()).toEqual(['ali']);
    expect(await storageBackendInUse()).toBe('indexeddb-image');
    expect(await readStoredImage()).toEqual(image);
  });

  test('a damaged image is kept untouched, and the app goes on with the file', async () => {
    await store.insertAccount(account('carol'));
    await restartStore();
    // A fixed pattern, so the stored bytes can be compared exactly later. It starts 0, 31, 62,
    // which is not the header of a database file, so the image fails its check on a scratch
    // connection.
    const damaged = new Uint8Array(4096).map((_, i) => (i * 31) % 251);
    await writeStoredImage(damaged);

    expect(await usernames()).toEqual(['carol']);
    // Unlike an image that is sound but cannot be moved, a damaged one offers nothing to go on
    // with, so the file is used.
    expect(await storageBackendInUse()).toBe('opfs-sahpool');
    expect(await readStoredImage()).toEqual(damaged);
  });
});

describe('without storage, and with another window', () => {
  test('another window holding the database is waited for, never a reason to fall back', async () => {
    await store.insertAccount(account('ali'));
    // Ends this window's worker and so frees the lock; otherwise the second window could not get
    // it.
    closeAppWindow();
    const second = createSecondWindow();
    try {
      expect(await second.warmUp()).toBe(true);
      let settled = false;
      // Deliberately not awaited, as it cannot complete until the second window stops; `settled`
      // lets the test look at it meanwhile.
      const listing = usernames().finally(() => {
        settled = true;
      });
      await vi.waitFor(() => expect(storageStatus.get()).toEqual({ kind: 'waiting' }));
      // Time in which a wrong fallback or an early answer would show itself. The null image below
      // then proves that the fallback backend wrote nothing.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(settled).toBe(false);
      expect(await readStoredImage()).toBeNull();

      second.stop();
      expect(await listing).toEqual(['ali']);
      expect(await storageBackendInUse()).toBe('opfs-sahpool');
      expect(storageStatus.get()).toEqual({ kind: 'ready', backend: 'opfs-sahpool' });
    } finally {
      // Repeats the stop for the case that a check above failed; a second window left running
      // would keep the lock and block the tests that follow.
      second.stop();
    }
  });

  test('on the fallback too, a second window waits for the first and then sees what it stored', async () => {
    hidePrivateFileSystem();
    await store.insertAccount(account('ali'));
    const second = createSecondWindow();
    // No `closeAppWindow` before this: the first window still holds the lock, hence the `false`
    // from the warm-up below.
    try {
      // Two windows with a database each in memory would overwrite each other's image.
      expect(await second.warmUp()).toBe(false);
      let settled = false;
      const listing = second
        .openDatabase(DATABASE_PATH, { version: 3 })
        .then((db) => db.rawQuery('SELECT username FROM accounts'))
        .finally(() => {
          settled = true;
        });
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(settled).toBe(false);

      closeAppWindow();
      expect(await listing).toEqual([{ username: 'ali' }]);
    } finally {
      second.stop();
    }
  });

  test('a window that let go of the database writes its image again after another window made a fresh store', async () => {
    hidePrivateFileSystem();
    await store.insertAccount(account('ali'));
    // As a page put in the back-forward cache lets go, and another window of the app takes over.
    await restartStore();
    // Lets go of the database without ending the worker, which is used again further down. Without
    // this the second window's open would wait.
    await databaseFactory.client.send('release', []);
    const second = createSecondWindow();
    try {
      const db = await second.openDatabase(DATABASE_PATH, { version: 3 });
      await db.execute("UPDATE accounts SET username = 'ayşe'");
      // Together with the update, this replaces the stored image while the first window's worker
      // lives on, so anything that worker had kept would be out of date.
      await db.compact();
      await db.close();
    } finally {
      second.stop();
    }

    // The insert has to build on the second window's image. From an older copy, the list would
    // show 'ali' again and the rename would be lost.
    await store.insertAccount(account('veli'));
    expect(await usernames()).toEqual(['ayşe', 'veli']);
    // The names were right in memory; with a new worker the same list proves that the insert also
    // reached the store.
    closeAppWindow();
    expect(await usernames()).toEqual(['ayşe', 'veli']);
  });

  test.each(['missing', 'rejecting'] as const)(
    'with all storage %s, every operation fails, the app says so, and nothing is kept anywhere',
    async (how) => {
      const debug = vi.spyOn(console, 'debug');
      // Snapshots for the checks at the end. For local storage only the number of keys is
      // compared.
      const cookies = document.cookie;
      const localKeys = localStorage.length;
      restores.push(withoutStorage(how));

      await expect(store.insertAccount(account('ali'))).rejects.toBeInstanceOf(StorageUnavailableError);
      // A second operation, to show that the failure lasts and is not limited to the first open.
      await expect(store.listAccounts()).rejects.toBeInstanceOf(StorageUnavailableError);
      expect(storageStatus.get()).toEqual({ kind: 'unavailable' });
      expect(debug.mock.calls.filter(([line]) => String(line).startsWith('storage backend: '))).toEqual([
        ['storage backend: none'],
      ]);
      // Gives storage back early, since the checks below must read the real stores. Taking the
      // function off the list also keeps `afterEach` from running it again.
      await restores.pop()?.();

      expect(await readStoredImage()).toBeNull();
      expect(document.cookie).toBe(cookies);
      expect(localStorage.length).toBe(localKeys);
      // No file was made in the pool either: there was nothing to delete.
      expect(await databaseFactory.client.send('deleteFile', [DATABASE_PATH])).toBe(false);
    },
  );
});
