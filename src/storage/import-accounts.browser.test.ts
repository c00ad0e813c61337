// Importing many accounts at once through the real store and database file.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Account, sealSecret } from '../core';
import { AccountStore } from './index';
import { resetDatabase, type SqlRow } from './testing';

/**
 * The tests share this one store, so their independence rests on the reset before each. Results
 * are read along two routes: through the store, which gives readable secrets, and straight from
 * the table, which gives the stored text and the row ids.
 */
const store = AccountStore.instance;
const A = 'JBSWY3DPEHPK3PXP';
const B = 'GEZDGNBVGY3TQOJQ';
const C = 'KRSXG5CTMVRXEZLU';

const portable = (username: string, company: string, secretKey: string) => ({ username, company, secretKey });

async function stored(): Promise<[string | undefined, string | undefined, string | undefined][]> {
  return (await store.listAccounts()).map((a) => [a.username, a.company, a.secretKey]);
}

/**
 * Goes round the store, so `secretkey` is the sealed text as it lies in the table. The fixed order
 * lets a test compare the same position before and after an import.
 */
async function rawRows(): Promise<SqlRow[]> {
  const db = await store.database();
  return db.rawQuery('SELECT _id, secretkey, username, company FROM accounts ORDER BY _id');
}

beforeEach(async () => {
  // Ids must start again at 1, because a test below expects the literal ids 1, 2 and 3.
  await resetDatabase();
});

// Also covers a test that stops at a failed assertion while its mock is still in place.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('importAccounts', () => {
  test('matches by user name and company: same secret unchanged, other secret updated, no match added', async () => {
    await store.insertAccount(
      new Account({ username: 'alice', company: 'Acme', secretKey: A, isDeleted: 0 }),
    );
    await store.insertAccount(new Account({ username: 'bob', company: 'Acme', secretKey: B, isDeleted: 0 }));
    const before = await rawRows();

    const outcome = await store.importAccounts([
      // Written differently, the same key: nothing to change.
      portable('alice', 'Acme', A.toLowerCase()),
      portable('bob', 'Acme', C),
      portable('bob', 'Other', A),
      portable('carol', '', B),
    ]);

    // alice's lower-case key equals the stored one, bob at Acme goes from B to C, and bob at Other
    // and carol have no row with both their name and company. The counts add up to the four
    // entries given.
    expect(outcome).toEqual({ added: 2, updated: 1, unchanged: 1 });
    expect(await stored()).toEqual([
      ['alice', 'Acme', A],
      ['bob', 'Acme', C],
      ['bob', 'Other', A],
      ['carol', '', B],
    ]);
    // The unchanged row was not rewritten; the updated one kept its id.
    const after = await rawRows();
    expect(after[0]).toEqual(before[0]);
    expect(after[1]?._id).toBe(before[1]?._id);
  });

  test('a later duplicate in the same import sees the earlier one', async () => {
    const outcome = await store.importAccounts([
      portable('alice', 'Acme', A),
      portable('alice', 'Acme', A),
      portable('alice', 'Acme', B),
    ]);
    // The first entry adds A, the second finds that A and changes nothing, and the third replaces
    // it with B, so three entries leave one row.
    expect(outcome).toEqual({ added: 1, unchanged: 1, updated: 1 });
    expect(await stored()).toEqual([['alice', 'Acme', B]]);
  });

  test('a failure in the middle leaves every account as before, and the store takes writes again', async () => {
    await store.insertAccount(
      new Account({ username: 'alice', company: 'Acme', secretKey: A, isDeleted: 0 }),
    );
    const before = await rawRows();
    const db = await store.database();
    // Taken before the spy replaces the method: calling `db.insert` from inside the mock would
    // call the mock again. Binding keeps `this` on the database.
    const insert = db.insert.bind(db);
    let inserts = 0;
    vi.spyOn(db, 'insert').mockImplementation((table, values) => {
      inserts++;
      return inserts === 2 ? Promise.reject(new Error('disk I/O error')) : insert(table, values);
    });

    await expect(
      store.importAccounts([
        portable('alice', 'Acme', B), // an update, before the failure
        portable('bob', 'Acme', B), // inserted
        portable('carol', 'Acme', C), // fails
        portable('dave', 'Acme', C),
      ]),
    ).rejects.toThrow('disk I/O error');
    // Comparing raw rows shows that alice's update was undone too, not only bob's insert.
    expect(await rawRows()).toEqual(before);

    vi.restoreAllMocks();
    expect(await store.importAccounts([portable('erin', 'Acme', C)])).toEqual({
      added: 1,
      updated: 0,
      unchanged: 0,
    });
    expect(await stored()).toEqual([
      ['alice', 'Acme', A],
      ['erin', 'Acme', C],
    ]);
  });

  test('a matching row whose secret cannot be unsealed is kept as it is, and the account is added beside it', async () => {
    const db = await store.database();
    // Written with SQL because a secret given to the store would be sealed properly. The space and
    // the exclamation mark are outside the base64 alphabet, so this text cannot be decoded.
    await db.execute(
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES ('not base64!', 'alice', 'Acme', 0)",
    );
    await db.execute('INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES (?, ?, ?, 0)', [
      sealSecret(B),
      'alice',
      'Acme',
    ]);

    // Two rows match alice at Acme. Row 1 cannot be read, so the new secret goes to row 2, and bob
    // becomes row 3.
    expect(await store.importAccounts([portable('alice', 'Acme', C), portable('bob', 'Acme', A)])).toEqual({
      added: 1,
      updated: 1,
      unchanged: 0,
    });
    const rows = await rawRows();
    expect(rows.map((row) => [row._id, row.username])).toEqual([
      [1, 'alice'],
      [2, 'alice'],
      [3, 'bob'],
    ]);
    expect(rows[0]?.secretkey).toBe('not base64!');
    // This comparison needs sealing to be repeatable: the same secret must give the same text each
    // time.
    expect(rows[1]?.secretkey).toBe(sealSecret(C));
  });

  test('an empty import writes nothing and reports nothing', async () => {
    expect(await store.importAccounts([])).toEqual({ added: 0, updated: 0, unchanged: 0 });
    expect(await stored()).toEqual([]);
  });
});
