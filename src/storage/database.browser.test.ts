// The database access layer against the real worker, engine and origin private file system.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Account } from '../core';
import { AccountStore } from './account-store';
import {
  closeAppWindow,
  createSecondWindow,
  DATABASE_PATH,
  type Database,
  databaseFactory,
  openRawDatabase,
  resetDatabase,
  restartStore,
} from './testing';

/**
 * Bare connections use this path, and it is deleted before each test, so an open with a version
 * starts from a file at user version 0 unless the test raises it first.
 */
const SCRATCH = '/access-layer.db';

/**
 * Sent through the client directly, as a `Database` has no method for deleting its own file. The
 * answer is ignored: false for a file that was not there is as good as true here.
 */
async function deleteScratch(): Promise<void> {
  await databaseFactory.client.send('deleteFile', [SCRATCH]);
}

/**
 * A missing row gives NaN, which equals none of the expected versions, so the test fails instead
 * of passing by accident.
 */
async function userVersion(db: Database): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row?.user_version);
}

async function tableNames(db: Database): Promise<string[]> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => String(row.name));
}

/** Reads the file through a connection of its own, then closes it again. */
async function inspect<T>(path: string, read: (db: Database) => Promise<T>): Promise<T> {
  const db = await openRawDatabase(path);
  try {
    // The `await` is needed: without it the close would be issued as soon as `read` returned its
    // promise, before a reader of several steps had sent its later queries.
    return await read(db);
  } finally {
    await db.close();
  }
}

/**
 * Watches a promise without waiting for it. The returned object is updated in place, so a test
 * must read `settled` from it at the moment of the check; a destructured copy would stay false.
 * Rejection counts as settled too, so that a request which failed early is not mistaken for one
 * still waiting.
 */
function settledFlag(promise: Promise<unknown>): { readonly settled: boolean } {
  const flag = { settled: false };
  promise.then(
    () => {
      flag.settled = true;
    },
    () => {
      flag.settled = true;
    },
  );
  return flag;
}

beforeEach(async () => {
  await resetDatabase();
  await deleteScratch();
});

// Some tests spy on `send` of the shared client; a spy left in place would carry its recorded
// calls into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening with a schema version', () => {
  test('a new file gets its schema from the callback and the version at commit', async () => {
    const seen: number[] = [];
    const db = await databaseFactory.openDatabase(SCRATCH, {
      version: 3,
      onCreate: async (created, version) => {
        seen.push(version);
        await created.execute('CREATE TABLE t (x INTEGER)');
        await created.execute('INSERT INTO t (x) VALUES (?)', [42]);
      },
    });
    // The callback is given the wanted version, 3, not the 0 that the new file has at that moment.
    // It never sets `user_version` itself, so the 3 read back below comes from the opening.
    expect(seen).toEqual([3]);
    expect(await userVersion(db)).toBe(3);
    expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 42 }]);
    await db.close();
  });

  test('a failing callback is rolled back and closed, fails with the engine message, and runs again next time', async () => {
    // The first CREATE succeeds and the second fails on the same name, so there is real work to
    // undo when the callback rejects.
    const failing = databaseFactory.openDatabase(SCRATCH, {
      version: 3,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (x INTEGER)');
        await db.execute('CREATE TABLE t (x INTEGER)');
      },
    });
    await expect(failing).rejects.toThrow(/table t already exists/);

    // Nothing of the failed creation survived, and the file is still new.
    expect(await inspect(SCRATCH, tableNames)).toEqual([]);
    // Version 0 is what lets the next open treat the file as new; had the 3 been kept, `onCreate`
    // would be skipped and the table would never exist.
    expect(await inspect(SCRATCH, userVersion)).toBe(0);

    const onCreate = vi.fn(async (db: Database) => db.execute('CREATE TABLE t (x INTEGER)'));
    const db = await databaseFactory.openDatabase(SCRATCH, { version: 3, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await tableNames(db)).toEqual(['t']);
    await db.close();
  });

  test('a file at another version gets no callback and becomes the wanted version', async () => {
    // Gives the file a version but no tables, so that a callback run by mistake could not hide
    // behind an existing schema.
    await inspect(SCRATCH, (db) => db.execute('PRAGMA user_version = 2'));
    const onCreate = vi.fn(async () => {});
    const db = await databaseFactory.openDatabase(SCRATCH, { version: 3, onCreate });
    expect(onCreate).not.toHaveBeenCalled();
    expect(await userVersion(db)).toBe(3);
    // Only the number moved from 2 to 3. A caller that raises its version gets no schema change
    // from the opening.
    expect(await tableNames(db)).toEqual([]);
    await db.close();
  });

  test('overlapping opens of one path share one connection and reach the worker once', async () => {
    const send = vi.spyOn(databaseFactory.client, 'send');
    const onCreate = vi.fn(async (db: Database) => db.execute('CREATE TABLE t (x INTEGER)'));
    // Both calls are made before either is awaited, so the second one meets an open that is still
    // in progress.
    const [first, second] = await Promise.all([
      databaseFactory.openDatabase(SCRATCH, { version: 3, onCreate }),
      databaseFactory.openDatabase(SCRATCH, { version: 3, onCreate }),
    ]);
    // The very same object, not an equal one, which is why a single close at the end is enough for
    // both callers.
    expect(second).toBe(first);
    expect(onCreate).toHaveBeenCalledTimes(1);
    // Filtered by name because the statement in the callback is a request of its own.
    expect(send.mock.calls.filter(([name]) => name === 'open')).toHaveLength(1);
    await first.close();
  });
});

describe('statements', () => {
  test('replies come back in the order the requests were issued', async () => {
    const db = await openRawDatabase(SCRATCH);
    const order: number[] = [];
    const requests: Promise<unknown>[] = [db.execute('CREATE TABLE t (x INTEGER)')];
    // Thirty requests are issued without awaiting, in groups of three: for i = 0, 1, 2 they insert
    // x = 0, look for x = 0, then change that 0 to 2. An update that overtook its insert would
    // find no row and leave the 0 behind.
    for (let i = 0; i < 30; i++) {
      const request =
        i % 3 === 0
          ? db.insert('t', { x: i })
          : i % 3 === 1
            ? db.query('t', { where: 'x = ?', whereArgs: [i - 1] })
            : db.update('t', { x: i }, 'x = ?', [i - 2]);
      requests.push(request.then(() => order.push(i)));
    }
    await Promise.all(requests);
    // The comparator matters: the default sort compares as text and would put 10 before 2.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Each update found the row that the insert two requests before had written.
    expect((await db.rawQuery('SELECT x FROM t')).map((row) => row.x)).toEqual(
      Array.from({ length: 10 }, (_, k) => 3 * k + 2),
    );
    await db.close();
  });

  // Only a result longer than 500 is split: 499 and 500 rows take one message, 501 takes 500 + 1,
  // and 1201 takes 500 + 500 + 201.
  test.each([
    ['one short of a message', 499],
    ['exactly one message', 500],
    ['one row into a second message', 501],
    ['several messages and a short last one', 1201],
  ])('a long result arrives whole and in order, in messages of 500 rows: %s', async (_case, count) => {
    const db = await openRawDatabase(SCRATCH);
    const rows = await db.rawQuery(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n',
      [count],
    );
    expect(rows.map((row) => row.i)).toEqual(Array.from({ length: count }, (_, k) => k + 1));
    // A request in flight beside the long one still gets its own answer.
    const [other, next] = await Promise.all([
      db.rawQuery(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000) SELECT i FROM n',
      ),
      db.rawQuery('SELECT 7 AS seven'),
    ]);
    // The 1000 rows are an exact multiple, sent as 500 + 500 with no empty message at the end.
    expect(other).toHaveLength(1000);
    expect(next).toEqual([{ seven: 7 }]);
    await db.close();
  });

  test('integers arrive as numbers where they fit and as BigInt beyond', async () => {
    const db = await openRawDatabase(SCRATCH);
    const [row] = await db.rawQuery('SELECT ? AS small, ? AS largest, ? AS beyond', [
      7,
      Number.MAX_SAFE_INTEGER,
      2n ** 60n,
    ]);
    // `toEqual` tells 7 from 7n, so this checks the type of each value as well as its size. The
    // largest number that stays a number is 2^53 - 1.
    expect(row).toEqual({ small: 7, largest: Number.MAX_SAFE_INTEGER, beyond: 2n ** 60n });
    await db.execute('CREATE TABLE t (_id INTEGER PRIMARY KEY, x TEXT)');
    expect(await db.insert('t', { x: 'a' })).toBe(1);
    // The given `_id` becomes the row id, so the insert's answer is itself beyond the number range
    // and has to be a BigInt.
    expect(await db.insert('t', { x: 'b', _id: 2n ** 60n })).toBe(2n ** 60n);
    await db.close();
  });

  test('values are bound, never part of the statement text', async () => {
    const db = await openRawDatabase(SCRATCH);
    await db.execute('CREATE TABLE t (x TEXT)');
    // Pasted between quotes, this text would end the literal and the statement and drop the table.
    // Bound, it is stored and found again as plain text.
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { x: hostile });
    expect(await db.query('t', { where: 'x = ?', whereArgs: [hostile] })).toEqual([{ x: hostile }]);
    expect(await db.update('t', { x: 'y' }, 'x = ?', [hostile])).toBe(1);
    expect(await db.delete('t', 'x = ?', ['y'])).toBe(1);
    await db.close();
  });

  test('an engine error reaches the caller with the engine message and the connection goes on', async () => {
    const db = await openRawDatabase(SCRATCH);
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    // The failed request is answered with an error and the worker's queue continues, so the same
    // connection serves the next one.
    expect(await db.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
  });
});

describe('windows', () => {
  test('warm-up loads the engine and takes the pool without opening a file', async () => {
    closeAppWindow();
    const send = vi.spyOn(databaseFactory.client, 'send');
    expect(await databaseFactory.warmUp()).toBe(true);
    // The exact list matters: an `open` beside the `warmUp` would mean that a file had been
    // touched.
    expect(send.mock.calls.map(([name]) => name)).toEqual(['warmUp']);
  });

  test('a worker that let go of the database takes it back once the other window is gone', async () => {
    const store = AccountStore.instance;
    await store.insertAccount(new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'A' }));
    await restartStore();
    await databaseFactory.client.send('release', []);

    const second = createSecondWindow();
    try {
      expect(await second.warmUp()).toBe(true);
      // No `onCreate` is needed, because the first window has already brought the file to version
      // 3.
      const db = await second.openDatabase(DATABASE_PATH, { version: 3 });
      await db.execute('UPDATE accounts SET username = ?', ['veli']);
    } finally {
      // Stopping the second window frees the lock even when a check above fails; otherwise the
      // first worker would wait for it without end.
      second.stop();
    }
    // The first worker kept its engine and its paused pool, and picks the files up again.
    expect((await store.listAccounts()).map((account) => account.username)).toEqual(['veli']);
  });

  test('a second window waits for the database and then sees what the first one stored', async () => {
    const store = AccountStore.instance;
    await store.insertAccount(new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'A' }));

    const second = createSecondWindow();
    try {
      expect(await second.warmUp()).toBe(false);
      // Deliberately not awaited: the open cannot complete until the first window is closed
      // further down.
      const listing = second
        .openDatabase(DATABASE_PATH, {
          version: 3,
          onCreate: (db, version) => store.createSchema(db, version),
        })
        .then((db) => db.rawQuery('SELECT username FROM accounts'));
      const state = settledFlag(listing);
      // That something does not happen can only be checked by letting time pass.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(state.settled).toBe(false);

      const closedAt = performance.now();
      closeAppWindow();
      expect(await listing).toEqual([{ username: 'ali' }]);
      console.info(
        `second window got the database ${Math.round(performance.now() - closedAt)} ms after the first closed`,
      );

      // Now the first window's new worker is the one that waits.
      const firstAgain = store.listAccounts();
      const firstState = settledFlag(firstAgain);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(firstState.settled).toBe(false);
      second.stop();
      expect((await firstAgain).map((account) => account.username)).toEqual(['ali']);
    } finally {
      // Also runs after the `stop` above, so stopping twice has to be harmless.
      second.stop();
    }
  });
});
