// Accounts whose codes are not made the default way, through the real store and database file:
// their parameters row is written, listed, moved and removed with the account, in one transaction.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Account, type OtpParameters, STEAM_PARAMETERS } from '../core';
import { AccountStore, eraseEverything, saveScannedAccount } from './index';
import { resetDatabase, restartStore, type SqlRow } from './testing';

const store = AccountStore.instance;
const SECRET = 'JBSWY3DPEHPK3PXP';
const OTHER = 'GEZDGNBVGY3TQOJQ';
/**
 * The counter starts at 7 rather than 0, so a counter that was lost, reset or set back shows up as
 * a different number in the expectations below.
 */
const HOTP: OtpParameters = { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: 7 };
const TOTP_512: OtpParameters = { type: 'totp', algorithm: 'SHA512', digits: 8, period: 60, counter: 0 };

/**
 * Leaves the id unset, so the database assigns it. Each test starts on a reset database, which is
 * why the first insert is expected as id 1, the second as id 2. Without `parameters` the account
 * is a default one, which needs no parameters row.
 */
const account = (username: string, parameters?: OtpParameters, secretKey = SECRET) =>
  new Account({ secretKey, username, company: 'Örnek', isDeleted: 0, parameters });

/**
 * Runs on the store's own connection but outside its operation queue, so callers first await the
 * store operations whose effect they want to read.
 */
async function raw(sql: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  return (await store.database()).rawQuery(sql, args);
}

/**
 * Rows of sqlite_master in rowid order come out in order of creation here, which is what the exact
 * lists below compare: createSchema makes settings before accounts, and account_parameters joins
 * later.
 */
async function tables(): Promise<string[]> {
  return (await raw("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((row) =>
    String(row.name),
  );
}

/**
 * Has the user name, company and secret of `account('ali', HOTP)`, so importing it, or a variation
 * with another secret or counter, matches that stored row instead of adding one.
 */
const imported = { company: 'Örnek', username: 'ali', secretKey: SECRET, parameters: HOTP };

/**
 * Reads through listAccounts, so a secret appears here unsealed, and `undefined` in the last place
 * stands for the default settings.
 */
const listed = async () =>
  (await store.listAccounts()).map((a) => [a.id, a.username, a.secretKey, a.parameters]);
/**
 * The query fails while the table does not exist, so it is called only after a write that has
 * created it.
 */
const parameterRows = () => raw('SELECT * FROM account_parameters ORDER BY account_id');

beforeEach(async () => {
  await resetDatabase();
});

// Also undoes the `execute` spies when a test fails before reaching its own restore, so that a
// simulated disk error cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the parameters table', () => {
  test('is created by the first write that needs it, and listing carries every kind after a restart', async () => {
    // A default account in a file without the table takes insertAccount's short path: a single
    // insert, with no transaction and no parameters write.
    await store.insertAccount(account('ali'));
    expect(await tables()).toEqual(['settings', 'accounts']);
    await store.insertAccount(account('veli', HOTP));
    await store.insertAccount(account('ayşe', STEAM_PARAMETERS));
    await store.insertAccount(account('can', TOTP_512));
    expect(await tables()).toEqual(['settings', 'accounts', 'account_parameters']);
    await restartStore();
    expect(await listed()).toEqual([
      [1, 'ali', SECRET, undefined],
      [2, 'veli', SECRET, HOTP],
      [3, 'ayşe', SECRET, STEAM_PARAMETERS],
      [4, 'can', SECRET, TOTP_512],
    ]);
    // The finders build their query with the same accountsSelect as the listing, so a found
    // account must carry its parameters too.
    expect((await store.findByUsernameAndCompany('veli', 'Örnek')).parameters).toEqual(HOTP);
  });

  test('a failed account insert leaves neither the table nor a parameters row behind', async () => {
    await store.insertAccount(new Account({ id: 1, secretKey: SECRET, username: 'ali' }));
    // Id 1 is taken, so the insert into accounts fails on its key. #insert writes that row before
    // the parameters, hence the transaction ends before writeParameters is reached.
    await expect(store.insertAccount(new Account({ ...account('x', HOTP), id: 1 }))).rejects.toThrow(
      /UNIQUE|constraint/i,
    );
    expect(await tables()).toEqual(['settings', 'accounts']);
  });

  test.each<[string, string]>([
    ['an unknown type', "UPDATE account_parameters SET type = 'motp'"],
    ['an unknown algorithm', "UPDATE account_parameters SET algorithm = 'MD5'"],
    ['digits out of range', 'UPDATE account_parameters SET digits = 11'],
    ['a period of text', "UPDATE account_parameters SET period = 'soon'"],
    ['a negative counter', 'UPDATE account_parameters SET counter = -1'],
  ])('a parameters row with %s lists the account as unreadable, never as a default one', async (_, sql) => {
    await store.insertAccount(account('ali'));
    await store.insertAccount(account('veli', HOTP));
    // The UPDATE needs no WHERE: veli's is the one row in the table, since ali has default
    // settings and therefore none.
    await (await store.database()).execute(sql);
    const [ali, veli] = await store.listAccounts();
    expect(ali?.secretKey).toBe(SECRET);
    // Id and user name stay visible while secret and parameters are both withheld. Listing the
    // secret with `undefined` parameters would make the account look like a default one and yield
    // wrong codes.
    expect([veli?.id, veli?.username, veli?.secretKey, veli?.parameters]).toEqual([
      2,
      'veli',
      undefined,
      undefined,
    ]);
    // An import of the same account passes over the unreadable row and adds one beside it.
    expect(await store.importAccounts([{ username: 'veli', company: 'Örnek', secretKey: SECRET }])).toEqual({
      added: 1,
      updated: 0,
      unchanged: 0,
    });
  });

  test('a rename keeps the stored parameters, also a counter advanced since the account was listed', async () => {
    await store.insertAccount(account('ali', HOTP));
    const [listedAli] = await store.listAccounts();
    // Moves the stored counter from 7 to 8, while `listedAli` still holds the 7 it was listed
    // with.
    await store.advanceHotpCounter(1);
    if (!listedAli) throw new Error('not listed');
    listedAli.username = 'Ali Bey';
    // A changed digit count on the object shows that updateAccount ignores its parameters
    // altogether: the row keeps 8 digits and counter 8, and only the name changes.
    listedAli.parameters = { ...HOTP, digits: 6 };
    expect(await store.updateAccount(listedAli)).toBe(1);
    expect(await listed()).toEqual([[1, 'Ali Bey', SECRET, { ...HOTP, counter: 8 }]]);
  });

  test('eraseEverything removes the parameters with the accounts; the file is as new', async () => {
    await store.insertAccount(account('ali', HOTP));
    await eraseEverything();
    expect(await tables()).toEqual(['settings', 'accounts']);
    expect(await store.listAccounts()).toEqual([]);
  });
});

describe('delete and its undo', () => {
  test('a delete takes the parameters row along; a new account on the freed id gets none', async () => {
    await store.insertAccount(account('ali'));
    await store.insertAccount(account('veli', HOTP));
    expect(await store.deleteAccount(2)).toBe(1);
    expect(await parameterRows()).toEqual([]);
    // With id 2 deleted, 1 is the highest id left, so the next insert gets 2 again. A parameters
    // row left under 2 would turn this default account into a counter-based one.
    expect(await store.insertAccount(account('ayşe'))).toBe(2);
    expect(await listed()).toEqual([
      [1, 'ali', SECRET, undefined],
      [2, 'ayşe', SECRET, undefined],
    ]);
  });

  test('a stray parameters row left by an older delete is not inherited by the next account on its id', async () => {
    await store.insertAccount(account('ali', HOTP));
    // Deleting by plain SQL bypasses deleteAccount and leaves the parameters row for id 1 behind.
    // The next insert gets id 1 again, and has to drop the stray row before it adds the account.
    await (await store.database()).execute('DELETE FROM accounts');
    expect(await store.insertAccount(account('veli'))).toBe(1);
    expect(await listed()).toEqual([[1, 'veli', SECRET, undefined]]);
  });

  test('restore puts the account back under its id with the counter as it was at the delete', async () => {
    await store.insertAccount(account('ali'));
    await store.insertAccount(account('veli', HOTP));
    const [, veli] = await store.listAccounts();
    if (!veli) throw new Error('not listed');
    // Kept in its stored form, so that the last check can tell that the undo writes back the same
    // column value, not merely a secret that reads the same.
    const storedSecret = await raw('SELECT secretkey FROM accounts WHERE _id = 2');
    // Codes shown after the listing: the screen's copy of the account is behind.
    expect(await store.advanceHotpCounter(2)).toBe(7);
    expect(await store.advanceHotpCounter(2)).toBe(8);
    await store.deleteAccount(2);
    // `veli` still says counter 7, but two presses have stored 9. deleteAccount remembered that 9
    // for id 2, and restoreAccount takes the counter further on, so codes 7 and 8 are not handed
    // out again.
    expect(await store.restoreAccount(veli)).toBe(2);
    expect(await listed()).toEqual([
      [1, 'ali', SECRET, undefined],
      [2, 'veli', SECRET, { ...HOTP, counter: 9 }],
    ]);
    expect(await raw('SELECT secretkey FROM accounts WHERE _id = 2')).toEqual(storedSecret);
  });

  test('restore takes a new id where the old one was given to another account meanwhile', async () => {
    await store.insertAccount(account('ali', TOTP_512));
    const [ali] = await store.listAccounts();
    if (!ali) throw new Error('not listed');
    await store.deleteAccount(1);
    await store.insertAccount(account('veli'));
    // Id 1 now belongs to veli, so restoreAccount finds it taken, drops the old id and lets the
    // database assign 2. The parameters must be written under that new id, not under 1.
    expect(await store.restoreAccount(ali)).toBe(2);
    expect(await listed()).toEqual([
      [1, 'veli', SECRET, undefined],
      [2, 'ali', SECRET, TOTP_512],
    ]);
  });
});

describe('lastShownCounter', () => {
  test('none before the first press; after one, its counter, across a restart, until the next', async () => {
    await store.insertAccount(account('ali', HOTP));
    expect(await store.lastShownCounter(1)).toBeUndefined();
    expect(await store.advanceHotpCounter(1)).toBe(7);
    await restartStore();
    // The stored counter is already 8 here; the shown one is always the one before it, 7, and has
    // to come from the file after the restart.
    expect(await store.lastShownCounter(1)).toBe(7);
    expect(await store.advanceHotpCounter(1)).toBe(8);
    expect(await store.lastShownCounter(1)).toBe(8);
    // Only counters are kept, never a code.
    expect(await raw('SELECT * FROM hotp_shown')).toEqual([{ account_id: 1, counter: 8 }]);
  });

  // Each change is a function because it has to run inside the test, after the reset, the insert
  // and the first press.
  test.each<[string, () => Promise<unknown>]>([
    [
      'an import that moves the counter on',
      () => store.importAccounts([{ ...imported, parameters: { ...HOTP, counter: 20 } }]),
    ],
    ['an import with a new secret', () => store.importAccounts([{ ...imported, secretKey: OTHER }])],
    [
      'an enrolment of the same account',
      () => store.rewriteAccount(new Account({ ...account('ali', HOTP), id: 1 })),
    ],
    [
      'a delete, and a new account under the same id at the next counter',
      async () => {
        await store.deleteAccount(1);
        // Counter 8 is exactly the one after the shown 7, so comparing counters alone would take
        // the old press for this account's own. The shown row itself has to be gone.
        await store.insertAccount(new Account({ ...account('veli', { ...HOTP, counter: 8 }, OTHER), id: 1 }));
      },
    ],
    [
      'a wipe of the accounts that left the row, and a new account at the next counter',
      async () => {
        const db = await store.database();
        // Plain SQL leaves the hotp_shown row for id 1 in place. The new account gets id 1 and
        // counter 8, which would fit that row, so insertAccount has to clear it through
        // forgetShown.
        await db.execute('DELETE FROM accounts');
        await db.execute('DELETE FROM account_parameters');
        await store.insertAccount(account('veli', { ...HOTP, counter: 8 }, OTHER));
      },
    ],
  ])('none after %s: the row shows dots until it is pressed', async (_, change) => {
    await store.insertAccount(account('ali', HOTP));
    // From here the stored counter is 8 and the shown one 7. The enrolment case keeps the stored
    // 8, because the secret is the same, so there too the counters still fit and the explicit
    // forgetting is what counts.
    await store.advanceHotpCounter(1);
    await change();
    expect(await store.lastShownCounter(1)).toBeUndefined();
  });

  test('a rename keeps it: the counter and the secret are as they were', async () => {
    await store.insertAccount(account('ali', HOTP));
    await store.advanceHotpCounter(1);
    // The HOTP passed in says counter 7, but updateAccount writes no parameters, so the stored 8
    // still follows the shown 7.
    await store.updateAccount(new Account({ ...account('ali renamed', HOTP), id: 1 }));
    expect(await store.lastShownCounter(1)).toBe(7);
  });
});

describe('advanceHotpCounter', () => {
  test('completes with the stored counter after storing the next one', async () => {
    await store.insertAccount(account('ali', HOTP));
    expect(await store.advanceHotpCounter(1)).toBe(7);
    expect((await parameterRows())[0]?.counter).toBe(8);
    await restartStore();
    expect(await store.advanceHotpCounter(1)).toBe(8);
  });

  test('presses issued together each get their own counter', async () => {
    await store.insertAccount(account('ali', HOTP));
    // The three calls start without waiting for one another. The store's queue runs them in turn;
    // without it, one call could begin a transaction inside another's on the shared connection, or
    // two could read the same counter.
    const counters = await Promise.all([1, 2, 3].map(() => store.advanceHotpCounter(1)));
    expect(counters).toEqual([7, 8, 9]);
  });

  test('a failed store of the next counter rejects and shows nothing', async () => {
    await store.insertAccount(account('ali', HOTP));
    const db = await store.database();
    // The bound original is taken before the spy replaces the method, so the mock can pass other
    // statements, BEGIN and ROLLBACK among them, through without calling itself.
    const execute = db.execute.bind(db);
    // The prefix has to match the text of the UPDATE in advanceHotpCounter; if that statement is
    // reworded, the mock no longer fails it.
    vi.spyOn(db, 'execute').mockImplementation((sql, args) =>
      sql.startsWith('UPDATE account_parameters')
        ? Promise.reject(new Error('disk full'))
        : execute(sql, args),
    );
    await expect(store.advanceHotpCounter(1)).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect((await parameterRows())[0]?.counter).toBe(7);
  });

  // The three cases stop at different checks: no parameters table at all, a row that the `type =
  // 'hotp'` filter leaves out, and a counter of 2^53 - 1, whose successor is no longer a safe
  // integer.
  test.each<[string, () => Promise<unknown>]>([
    ['a default account', () => store.insertAccount(account('ali'))],
    ['a time-based account', () => store.insertAccount(account('ali', TOTP_512))],
    ['a counter at its end', () => store.insertAccount(account('ali', { ...HOTP, counter: 2 ** 53 - 1 }))],
  ])('refuses %s and changes nothing', async (_, prepare) => {
    await prepare();
    const before = await listed();
    await expect(store.advanceHotpCounter(1)).rejects.toThrow(RangeError);
    expect(await listed()).toEqual(before);
  });
});

describe('imports and enrolments with parameters', () => {
  const portable = (username: string, parameters?: OtpParameters, secretKey = SECRET) => ({
    username,
    company: 'Örnek',
    secretKey,
    parameters,
  });

  test('secret and parameters together decide unchanged against updated; a counter never goes back', async () => {
    await store.insertAccount(account('ali', HOTP));
    await store.insertAccount(account('veli'));
    await store.insertAccount(account('ayşe', TOTP_512));
    // Ali's counter 3 is behind the stored 7, so 7 stays and nothing changes; veli turns from
    // default to Steam; ayşe is equal; can is new; the second ali moves 7 on to 20. That makes one
    // added, two updated and two unchanged.
    const outcome = await store.importAccounts([
      portable('ali', { ...HOTP, counter: 3 }),
      portable('veli', { ...STEAM_PARAMETERS }),
      portable('ayşe', TOTP_512),
      portable('can', HOTP, OTHER),
      portable('ali', { ...HOTP, counter: 20 }),
    ]);
    expect(outcome).toEqual({ added: 1, updated: 2, unchanged: 2 });
    expect(await listed()).toEqual([
      [1, 'ali', SECRET, { ...HOTP, counter: 20 }],
      [2, 'veli', SECRET, STEAM_PARAMETERS],
      [3, 'ayşe', SECRET, TOTP_512],
      [4, 'can', OTHER, HOTP],
    ]);
    // Back to the defaults: the parameters row goes.
    expect(await store.importAccounts([portable('veli')])).toEqual({ added: 0, updated: 1, unchanged: 0 });
    // Account 2 is missing because default settings are stored as the absence of a row.
    expect((await parameterRows()).map((row) => row.account_id)).toEqual([1, 3, 4]);
  });

  test('the same secret with other digits or another algorithm keeps the counter further on', async () => {
    const at55: OtpParameters = { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 55 };
    await store.insertAccount(account('ali', at55));
    await store.insertAccount(account('veli', HOTP));
    // A restore or an import: the file's counters are behind, and its other settings differ.
    const outcome = await store.importAccounts([
      portable('ali', { ...at55, digits: 8, counter: 0 }),
      portable('veli', { ...HOTP, algorithm: 'SHA1', counter: 3 }),
    ]);
    // Both count as updated for their digits or algorithm, yet keep the counters 55 and 7 instead
    // of the file's 0 and 3.
    expect(outcome).toEqual({ added: 0, updated: 2, unchanged: 0 });
    expect(await listed()).toEqual([
      [1, 'ali', SECRET, { ...at55, digits: 8 }],
      [2, 'veli', SECRET, { ...HOTP, algorithm: 'SHA1' }],
    ]);
    // Codes shown since, then a scan (or manual entry) of the same secret with yet other settings.
    expect(await store.advanceHotpCounter(1)).toBe(55);
    // The press has stored 56, so the scanned counter 2 loses, while algorithm and digits follow
    // the scan.
    await saveScannedAccount('ali', SECRET, 'Örnek', () => {}, { ...at55, algorithm: 'SHA512', counter: 2 });
    expect(await listed()).toEqual([
      [1, 'ali', SECRET, { ...at55, algorithm: 'SHA512', counter: 56 }],
      [2, 'veli', SECRET, { ...HOTP, algorithm: 'SHA1' }],
    ]);
    // Another secret is another account's sequence: its counter is taken as it comes.
    await saveScannedAccount('ali', OTHER, 'Örnek', () => {}, { ...at55, counter: 0 });
    expect((await listed())[0]).toEqual([1, 'ali', OTHER, { ...at55, counter: 0 }]);
  });

  test('into a file without the table, a mixed import creates it within its transaction', async () => {
    const outcome = await store.importAccounts([
      portable('ali'),
      portable('veli', HOTP),
      portable('ayşe'),
      portable('can', STEAM_PARAMETERS),
    ]);
    expect(outcome).toEqual({ added: 4, updated: 0, unchanged: 0 });
    // Default accounts stand on both sides of the first write that needs the table, and every id
    // is checked with its parameters: an import writes them for the row inserted last, so a
    // changed order of requests would pair them wrongly.
    expect((await listed()).map(([id, , , parameters]) => [id, parameters])).toEqual([
      [1, undefined],
      [2, HOTP],
      [3, undefined],
      [4, STEAM_PARAMETERS],
    ]);
  });

  test('a failed import leaves no table and no account', async () => {
    const db = await store.database();
    const execute = db.execute.bind(db);
    // Fails only the write of veli's parameters row, when ali's insert and veli's own have already
    // been sent. The rollback must take back those rows and the new table as well.
    vi.spyOn(db, 'execute').mockImplementation((sql, args) =>
      sql.startsWith('INSERT OR REPLACE INTO account_parameters')
        ? Promise.reject(new Error('disk full'))
        : execute(sql, args),
    );
    await expect(store.importAccounts([portable('ali'), portable('veli', HOTP)])).rejects.toThrow(
      'disk full',
    );
    vi.restoreAllMocks();
    expect(await tables()).toEqual(['settings', 'accounts']);
    expect(await store.listAccounts()).toEqual([]);
  });

  test('a scanned account is saved with its parameters, and a scan of the same account rewrites them', async () => {
    const done = vi.fn();
    await saveScannedAccount('ali', SECRET, 'Örnek', done, HOTP);
    // The same secret scanned with counter 0 keeps the stored 7, so the listing still equals HOTP.
    await saveScannedAccount('ali', SECRET, 'Örnek', done, { ...HOTP, counter: 0 });
    expect(await listed()).toEqual([[1, 'ali', SECRET, HOTP]]);
    await saveScannedAccount('ali', OTHER, 'Örnek', done, TOTP_512);
    expect(await listed()).toEqual([[1, 'ali', OTHER, TOTP_512]]);
    // A scan without parameters means default settings, so the TOTP_512 row must go although the
    // secret is unchanged.
    await saveScannedAccount('ali', OTHER, 'Örnek', done);
    expect(await listed()).toEqual([[1, 'ali', OTHER, undefined]]);
    expect(done).toHaveBeenCalledTimes(4);
  });
});
