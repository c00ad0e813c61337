// The account store against the real worker and database file.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Account, sealSecret } from '../core';
import { AccountStore, STORAGE_UNAVAILABLE, StorageUnavailableError } from './index';
import {
  databaseFactory,
  openRawDatabase,
  resetDatabase,
  restartStore,
  type SqlRow,
  withoutStorage,
} from './testing';

const store = AccountStore.instance;
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * The id is left out so that the file assigns it, and `isDeleted` is set so that a listed account
 * can be compared in full.
 */
function account(username: string, company = 'Example', secretKey = SECRET): Account {
  return new Account({ secretKey, username, company, isDeleted: 0 });
}

/** Prepares the file before the store opens it, through a connection of its own. */
async function prepareFile(...statements: string[]): Promise<void> {
  const db = await openRawDatabase();
  try {
    for (const sql of statements) await db.execute(sql);
  } finally {
    // Closed also when a statement fails, so that this connection is gone by the time the store
    // opens the file.
    await db.close();
  }
}

/**
 * Uses the store's own connection, so a call made before any other operation opens the file and
 * brings its schema up to date. A test of the opening itself must start with the operation it is
 * about.
 */
async function raw(sql: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  const db = await store.database();
  return db.rawQuery(sql, args);
}

async function userVersion(): Promise<number> {
  // Without a row this becomes NaN, which equals no version, so a missing answer fails the
  // comparison and does not pass for 0.
  return Number((await raw('PRAGMA user_version'))[0]?.user_version);
}

async function tables(): Promise<string[]> {
  const rows = await raw("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => String(row.name));
}

// Each test starts from a file of its own, so its first account has id 1 and the schema is created
// anew.
beforeEach(async () => {
  await resetDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo `vi.stubGlobal`. Without this line the stubbed `scheduler` of
  // the ordering tests would stay for whatever runs next.
  vi.unstubAllGlobals();
});

describe('the database file', () => {
  test('a first start creates settings, then accounts, with their columns, and user version 3', async () => {
    // The spy has to be there before the first operation, since that is what opens the file and
    // creates the schema.
    const createSchema = vi.spyOn(store, 'createSchema');
    expect(await store.listAccounts()).toEqual([]);
    expect(createSchema).toHaveBeenCalledTimes(1);
    expect(createSchema.mock.calls[0]?.[1]).toBe(3);
    expect((await store.database()).path).toBe('/Vandeliq.db');
    expect(await tables()).toEqual(['settings', 'accounts']);
    expect(await userVersion()).toBe(3);

    const columns = async (table: string) =>
      (await raw(`PRAGMA table_info(${table})`)).map(({ name, type, notnull, pk }) => [
        name,
        type,
        notnull,
        pk,
      ]);
    // `_id` reports 0 for NOT NULL although it is the key: SQLite gives that flag only where the
    // column declares it.
    expect(await columns('settings')).toEqual([
      ['_id', 'INTEGER', 0, 1],
      ['isPinEnabled', 'INT', 0, 0],
      ['isBiometricEnabled', 'INT', 0, 0],
      ['pinCode', 'TEXT', 0, 0],
    ]);
    expect(await columns('accounts')).toEqual([
      ['_id', 'INTEGER', 0, 1],
      ['secretkey', 'TEXT', 1, 0],
      ['username', 'TEXT', 1, 0],
      ['company', 'TEXT', 0, 0],
      ['isDeleted', 'INT', 0, 0],
    ]);
  });

  test('a later start finds version 3 and runs no schema statement', async () => {
    await store.insertAccount(account('ali'));
    await restartStore();
    // Both spies are set after the restart, so they see the second opening and nothing of the
    // first, which did create the schema.
    const createSchema = vi.spyOn(store, 'createSchema');
    const send = vi.spyOn(databaseFactory.client, 'send');
    expect((await store.listAccounts()).map((a) => a.username)).toEqual(['ali']);
    expect(createSchema).not.toHaveBeenCalled();
    // The open itself, then the listing (whether the file has parameters, then the rows): no
    // creation, no finishing step.
    expect(send.mock.calls.map(([name]) => name)).toEqual(['open', 'query', 'query']);
  });

  test('a file left at version 0 without tables is completed by the next open', async () => {
    // The file has been opened before but holds nothing. Its version, not its being there, decides
    // whether the tables are created.
    await prepareFile('PRAGMA user_version = 0');
    expect(await store.listAccounts()).toEqual([]);
    expect(await tables()).toEqual(['settings', 'accounts']);
    expect(await userVersion()).toBe(3);
  });

  test('a file at version 2 gets no tables, becomes version 3, and account operations then fail', async () => {
    // Version 2 is neither new nor current. The opening succeeds and raises the number to 3
    // without creating anything, so the error comes from the first statement that needs
    // `accounts`, and it comes again for the next one.
    await prepareFile('PRAGMA user_version = 2');
    await expect(store.listAccounts()).rejects.toThrow(/no such table: accounts/);
    expect(await tables()).toEqual([]);
    expect(await userVersion()).toBe(3);
    await expect(store.insertAccount(account('ali'))).rejects.toThrow(/no such table: accounts/);
  });

  test('operations issued together open the file once and share one connection', async () => {
    const openFile = vi.spyOn(store, 'openDatabaseFile');
    const send = vi.spyOn(databaseFactory.client, 'send');
    const [listed, found, id] = await Promise.all([
      store.listAccounts(),
      store.findByUsername('ali'),
      store.insertAccount(account('ali')),
    ]);
    // The listing and the find were issued before the insert, so they see an empty table although
    // all three were started in the same turn.
    expect([listed, found, id]).toEqual([[], new Account(), 1]);
    expect(openFile).toHaveBeenCalledTimes(1);
    expect(send.mock.calls.filter(([name]) => name === 'open')).toHaveLength(1);
  });

  test('overlapping calls of database each open, and receive the same connection', async () => {
    const openFile = vi.spyOn(store, 'openDatabaseFile');
    const send = vi.spyOn(databaseFactory.client, 'send');
    const [first, second] = await Promise.all([store.database(), store.database()]);
    expect(second).toBe(first);
    // `database` runs the opening once per call, unlike the queued operations above, which share
    // one. Still a single `open` reaches the worker, and both callers hold the same object, so
    // neither has a connection the other does not know of.
    expect(openFile).toHaveBeenCalledTimes(2);
    expect(send.mock.calls.filter(([name]) => name === 'open')).toHaveLength(1);
  });

  test.each(['missing', 'rejecting'] as const)(
    'with storage %s every operation fails with StorageUnavailableError, and a later one opens',
    async (how) => {
      const restore = withoutStorage(how);
      try {
        // Settled together: the direct open fails long before the queued operations have had
        // their turn, and must not count as unhandled meanwhile.
        const outcomes = await Promise.allSettled([
          store.listAccounts(),
          store.findByUsername('ali'),
          store.insertAccount(account('ali')),
          store.updateAccount(new Account({ id: 1, secretKey: SECRET, username: 'ali' })),
          store.deleteAccount(1),
          store.database(),
        ]);
        // The outcomes cover the queued operations and the direct `database` call: callers can
        // test for one error class whichever way they came in.
        for (const outcome of outcomes) {
          expect(outcome.status).toBe('rejected');
          const reason = (outcome as PromiseRejectedResult).reason;
          expect(reason).toBeInstanceOf(StorageUnavailableError);
          expect(reason).toHaveProperty('message', STORAGE_UNAVAILABLE);
        }
      } finally {
        // Storage must be back before the insert below and also after a failed expectation, or the
        // tests that follow would have none.
        restore();
      }
      // The failed opening is not kept: the next operation tries again and gets a working file,
      // with the first id.
      expect(await store.insertAccount(account('ali'))).toBe(1);
    },
  );

  test('persistent storage is asked for once, and the answer is logged', async () => {
    const debug = vi.spyOn(console, 'debug');
    await store.listAccounts();
    await store.database();
    // The answer may arrive after both operations have completed, so the log is checked repeatedly
    // until the line is there.
    await vi.waitFor(() =>
      expect(
        debug.mock.calls.filter(([line]) => String(line).startsWith('storage persisted: ')),
      ).toHaveLength(1),
    );
  });
});

describe('account operations', () => {
  test('an empty table lists nothing and finds the empty account', async () => {
    expect(await store.listAccounts()).toEqual([]);
    const found = await store.findByUsername('ali');
    // Not finding an account is no error and gives no null: the result is an account with no
    // fields set, which a caller recognises by the missing secret.
    expect(found).toEqual(new Account());
    expect(found.secretKey).toBeUndefined();
  });

  test('ids 1, 2, 3 are listed in order, and 3 is given again after it was deleted', async () => {
    for (const name of ['a', 'b', 'c']) await store.insertAccount(account(name));
    const listed = await store.listAccounts();
    expect(listed.map((a) => [a.id, a.username, a.company, a.secretKey, a.isDeleted])).toEqual([
      [1, 'a', 'Example', SECRET, 0],
      [2, 'b', 'Example', SECRET, 0],
      [3, 'c', 'Example', SECRET, 0],
    ]);
    expect(typeof listed[0]?.id).toBe('number');
    expect(await store.deleteAccount(3)).toBe(1);
    // The new id is the highest one present plus one. With 3 deleted the highest is 2, so 3 comes
    // back; whoever keeps an id past a delete may find another account under it.
    expect(await store.insertAccount(account('d'))).toBe(3);
  });

  test('the secret is stored sealed, and equal secrets give equal stored texts', async () => {
    await store.insertAccount(account('a'));
    await store.insertAccount(account('b'));
    const rows = await raw('SELECT secretkey FROM accounts');
    // Two separate calls of `sealSecret` are expected to give the same text, so sealing depends on
    // nothing but the secret. The update test below relies on that.
    expect(rows).toEqual([{ secretkey: sealSecret(SECRET) }, { secretkey: sealSecret(SECRET) }]);
    expect(rows[0]?.secretkey).not.toContain(SECRET);
  });

  test.each([
    ['ali', 1],
    ['Ali', undefined],
    ['ali ', undefined],
    [' ali', undefined],
    ['veli', 3],
  ])('findByUsername(%j) is exact and gives the lowest id: %s', async (name, id) => {
    // Both accounts named ali differ in company and secret, so the check shows that id 1 came with
    // the values of its own row.
    await store.insertAccount(account('ali', 'First', 'AAAAAAAA'));
    await store.insertAccount(account('ali', 'Second', 'BBBBBBBB'));
    await store.insertAccount(account('veli'));
    // Neither letter case nor spaces are evened out: 'Ali' and 'ali ' miss the stored 'ali' and
    // give the empty account, whose id is `undefined`.
    const found = await store.findByUsername(name);
    expect(found.id).toBe(id);
    if (id === 1) expect([found.company, found.secretKey]).toEqual(['First', 'AAAAAAAA']);
  });

  test('an update of only the user name keeps the stored secret text identical', async () => {
    await store.insertAccount(account('ali'));
    const [before] = await raw('SELECT secretkey FROM accounts');
    const [listed] = await store.listAccounts();
    if (!listed) throw new Error('the account was not listed');
    listed.username = 'veli';
    expect(await store.updateAccount(listed)).toBe(1);
    // An update writes the whole row, the secret included. The text stays the same because the
    // listed secret is opened and sealed again to an equal result.
    expect(await raw('SELECT * FROM accounts')).toEqual([
      { _id: 1, secretkey: before?.secretkey, username: 'veli', company: 'Example', isDeleted: 0 },
    ]);
  });

  test('an update rewrites absent fields with their defaults', async () => {
    await store.insertAccount(account('ali'));
    // Only id and secret are given, so the stored 'ali' and 'Example' are replaced by empty texts.
    // A caller who wants to change one field has to pass the account with all the others filled
    // in.
    expect(await store.updateAccount(new Account({ id: 1, secretKey: SECRET }))).toBe(1);
    expect(await raw('SELECT username, company, isDeleted FROM accounts')).toEqual([
      { username: '', company: '', isDeleted: 0 },
    ]);
  });

  test.each([
    ['an update of a missing id', () => store.updateAccount(new Account({ id: 9, secretKey: SECRET }))],
    ['an update without an id', () => store.updateAccount(account('ali'))],
    ['a delete of a missing id', () => store.deleteAccount(9)],
  ])('%s changes nothing and completes with 0', async (_, operation) => {
    // There is a row that could be hit by mistake; the listing at the end shows it was left alone.
    await store.insertAccount(account('ali'));
    expect(await operation()).toBe(0);
    expect((await store.listAccounts()).map((a) => a.username)).toEqual(['ali']);
  });

  test('a delete of an id already deleted completes with 0', async () => {
    await store.insertAccount(account('ali'));
    expect(await store.deleteAccount(1)).toBe(1);
    expect(await store.deleteAccount(1)).toBe(0);
  });

  test('an insert with an id already present fails with the constraint error and stores nothing', async () => {
    await store.insertAccount(account('ali'));
    // The names differ, so it is the id alone that collides. The insert must fail here and not
    // replace ali.
    await expect(
      store.insertAccount(new Account({ id: 1, secretKey: SECRET, username: 'veli' })),
    ).rejects.toThrow(/UNIQUE constraint failed: accounts._id/);
    expect((await store.listAccounts()).map((a) => a.username)).toEqual(['ali']);
  });

  // Rows no app ever wrote, planted with raw SQL. TEXT columns turn numbers into text, so a
  // wrong type there is a blob; an INT column keeps a text that is not a number.
  // The last column: what findByUsername('bad') does. A blob never equals a text.
  type Readable = { username: string | undefined; company: string | undefined };
  // Each entry holds a label, the insert, what a listing can still read, and what the find does. A
  // `?` stands for a properly sealed secret, so in those rows the damage is in the user name or
  // the flag alone.
  const DAMAGED_ROWS: [string, string, Readable, 'fails' | 'finds nothing'][] = [
    [
      'a secret that is not base64',
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES ('not base64!', 'bad', 'Acme', 0)",
      { username: 'bad', company: 'Acme' },
      'fails',
    ],
    [
      'a secret stored as a blob',
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES (X'00FF', 'bad', 'Acme', 0)",
      { username: 'bad', company: 'Acme' },
      'fails',
    ],
    [
      'a user name stored as a blob',
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES (?, X'626164', 'Acme', 0)",
      { username: 'bad', company: 'Acme' },
      'finds nothing',
    ],
    [
      'a deletion flag that is not a number',
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES (?, 'bad', NULL, 'yes')",
      { username: 'bad', company: undefined },
      'fails',
    ],
  ];

  test.each(DAMAGED_ROWS)(
    'a row with %s is listed without a secret between the others; finds behave as before',
    async (_, insert, readable, find) => {
      await store.insertAccount(account('ali'));
      const db = await store.database();
      // The first two inserts carry their damaged secret in the text and have no placeholder, so
      // no value may be bound for them.
      await db.execute(insert, insert.includes('?') ? [sealSecret(SECRET)] : []);
      await store.insertAccount(account('veli'));
      const debug = vi.spyOn(console, 'debug');

      const listed = await store.listAccounts();
      expect(listed.map((a) => [a.id, a.username, a.secretKey])).toEqual([
        [1, 'ali', SECRET],
        [2, readable.username, undefined],
        [3, 'veli', SECRET],
      ]);
      // Whatever cannot be read makes the account lose its secret and its flag, but id, user name
      // and company stay, so the user can still see and delete it.
      expect(listed[1]).toEqual(new Account({ id: 2, ...readable }));
      // The log names the row and nothing of what it holds.
      expect(debug.mock.calls.map(([line]) => line)).toEqual(['unreadable account row: 2']);

      expect((await store.findByUsername('ali')).secretKey).toBe(SECRET);
      // A find does not hand out a half-read account. It rejects where the damaged row matches,
      // since an empty account would claim that there is no such name.
      if (find === 'fails') await expect(store.findByUsername('bad')).rejects.toThrow();
      else expect(await store.findByUsername('bad')).toEqual(new Account());
    },
  );

  test('a long listing with an unreadable last row delivers every row, the last without a secret', async () => {
    const db = await store.database();
    const sealed = sealSecret(SECRET);
    // One statement counts from 1 to 3000 and inserts a row for each number, all with the same
    // sealed text; 3000 inserts through the store would take far longer.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO accounts (secretkey, username, company, isDeleted) SELECT ?, 'user' || i, 'Example', 0 FROM n`,
      [sealed],
    );
    // The damaged row gets id 3001, after the 3000 good ones. Failing there must not cost the rows
    // already converted.
    await db.execute("INSERT INTO accounts (secretkey, username) VALUES ('%%%', 'last')");
    const listed = await store.listAccounts();
    expect(listed).toHaveLength(3001);
    expect(listed.filter((a) => a.secretKey === undefined).map((a) => [a.id, a.username])).toEqual([
      [3001, 'last'],
    ]);
  });
});

describe('ordering', () => {
  // Long conversions yield to the event loop; with a plain timeout, replies that arrived meanwhile
  // get their turn first, so that variant shows whether the store itself keeps the order.
  test.each(['scheduler.yield', 'setTimeout'])(
    'interleaved operations of several callers run and complete in the order issued (yielding with %s)',
    async (yielding) => {
      // With no `scheduler` to yield through, the conversion falls back to a timeout. The stub has
      // to be in place before the long listing starts.
      if (yielding === 'setTimeout') vi.stubGlobal('scheduler', undefined);
      const db = await store.database();
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO accounts (secretkey, username, company, isDeleted) SELECT ?, 'user' || i, 'Example', 0 FROM n`,
        [sealSecret(SECRET)],
      );
      const done: string[] = [];
      const track = <T>(label: string, operation: Promise<T>) =>
        operation.then((value) => {
          done.push(label);
          return value;
        });
      // A long listing first: its rows are converted in slices, and what follows must still wait.
      // The quick read right behind it has its reply long before the listing is converted.
      const list1 = track('list 1', store.listAccounts());
      // Once the update has run, nobody is called user2 any more, so this find succeeds only if it
      // keeps its place ahead of it.
      const user2 = track('find user2', store.findByUsername('user2'));
      const deleted = track('delete 1', store.deleteAccount(1));
      const inserted = track('insert', store.insertAccount(account('new')));
      const renaming = new Account({ id: 2, secretKey: SECRET, username: 'renamed' });
      const updated = track('update 2', store.updateAccount(renaming));
      // The reverse case: this name exists only after the update, so a find that overtook it would
      // come back empty.
      const renamed = track('find renamed', store.findByUsername('renamed'));
      const list2 = track('list 2', store.listAccounts());
      await Promise.all([list1, user2, deleted, inserted, updated, renamed, list2]);
      expect(done).toEqual([
        'list 1',
        'find user2',
        'delete 1',
        'insert',
        'update 2',
        'find renamed',
        'list 2',
      ]);
      // The first listing still has id 1, although the delete was issued before the listing had
      // completed.
      expect((await list1).map((a) => a.id)).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
      expect((await user2).id).toBe(2);
      // One row deleted, then id 3001, because 3000 is still the highest, then one row updated,
      // and the renamed account found under id 2.
      expect([await deleted, await inserted, await updated, (await renamed).id]).toEqual([1, 3001, 1, 2]);
      // 3000 rows less the deleted one plus the inserted one make 3000 again. With id 1 gone the
      // list starts at id 2, now 'renamed', and ends with 3001, 'new'.
      expect((await list2).length).toBe(3000);
      expect((await list2)[0]?.username).toBe('renamed');
      expect((await list2).at(-1)?.username).toBe('new');
    },
  );
});
