// Names with a NUL (and other control characters) through the real worker and database file, on
// both backends and across the move of a fallback image into the file: stored, listed and matched
// by every character, never cut at the first NUL as a C string would be.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Account } from '../core';
import { AccountStore, saveScannedAccount } from './index';
import { readStoredImage, resetDatabase, restartStore, withoutPrivateFileSystem } from './testing';

const store = AccountStore.instance;
const SECRET = 'JBSWY3DPEHPK3PXP';
const OTHER = 'GEZDGNBVGY3TQOJQ';

const account = (username: string, company = 'Acme', secretKey = SECRET) =>
  new Account({ secretKey, username, company, isDeleted: 0 });
const listed = async () =>
  (await store.listAccounts()).map((a) => [a.id, a.username, a.company, a.secretKey]);

/**
 * Undo functions for the storage changes a test made, emptied after each run so that none is
 * called twice.
 */
let restores: (() => void)[] = [];

beforeEach(async () => {
  await resetDatabase();
});

afterEach(async () => {
  // Undone newest first, and before the reset below, so that the reset runs with the browser's
  // real storage back in place.
  for (const restore of restores.reverse()) restore();
  restores = [];
  await resetDatabase();
});

describe.each(['file', 'fallback'] as const)('on the %s backend', (backend) => {
  // Runs after the outer reset, so the database is cleared before the private file system is
  // hidden.
  beforeEach(() => {
    if (backend === 'fallback') restores.push(withoutPrivateFileSystem('missing'));
  });

  test('a name with a NUL is stored and listed whole, also after a restart', async () => {
    await store.insertAccount(account('nul\0user', 'A\0B'));
    // Hex shows the stored bytes themselves: 6E756C is "nul", 00 the NUL and 75736572 "user", so a
    // cut name would end at 6E756C.
    const raw = await (await store.database()).rawQuery('SELECT hex(username) AS name FROM accounts');
    expect(raw).toEqual([{ name: '6E756C0075736572' }]);
    await restartStore();
    expect(await listed()).toEqual([[1, 'nul\0user', 'A\0B', SECRET]]);
  });

  test('an import and a scan match a name by every character, the part after a NUL included', async () => {
    await store.insertAccount(account('nul\0user'));
    const outcome = await store.importAccounts([
      { username: 'nul\0user', company: 'Acme', secretKey: SECRET },
      { username: 'nul', company: 'Acme', secretKey: SECRET },
      { username: 'nul\0other', company: 'Acme', secretKey: OTHER },
    ]);
    // The first row equals the stored account, hence unchanged; "nul" and "nul\0other" differ from
    // it only from the NUL on, yet both are added.
    expect(outcome).toEqual({ added: 2, updated: 0, unchanged: 1 });
    // Matches row 3, imported with OTHER, and replaces its secret while the id stays 3. A match on
    // "nul" alone could have hit row 1 or 2.
    await saveScannedAccount('nul\0other', SECRET, 'Acme', () => {});
    expect(await listed()).toEqual([
      [1, 'nul\0user', 'Acme', SECRET],
      [2, 'nul', 'Acme', SECRET],
      [3, 'nul\0other', 'Acme', SECRET],
    ]);
    expect((await store.findByUsernameAndCompany('nul', 'Acme')).id).toBe(2);
  });
});

test('the move of a fallback image into the file tells names apart after a NUL, and loses none', async () => {
  await store.insertAccount(account('nul\0other'));
  // An open connection keeps its backend, so a restart goes before each switch of storage.
  await restartStore();
  const show = withoutPrivateFileSystem('missing');
  await store.insertAccount(account('nul\0user'));
  await restartStore();
  show();
  expect(await listed()).toEqual([
    [1, 'nul\0other', 'Acme', SECRET],
    [2, 'nul\0user', 'Acme', SECRET],
  ]);
  // No image is left behind once its account is in the file.
  expect(await readStoredImage()).toBeNull();
});
