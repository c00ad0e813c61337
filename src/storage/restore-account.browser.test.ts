/*
 * Deletes an account through the store, restores it from the object read before the deletion, and
 * compares the whole account list with the expected rows. Both tests start from a reset database,
 * because ids are part of what is compared: a restored account keeps its id while that is free and
 * gets another once it is taken.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Account } from '../core';
import { AccountStore } from './account-store';
import { resetDatabase } from './testing';

const store = () => AccountStore.instance;
const stored = async () =>
  (await store().listAccounts()).map((account) => [account.id, account.username, account.secretKey]);

describe('restoreAccount', () => {
  beforeEach(resetDatabase);

  test('puts a deleted account back under its own id, beside the others', async () => {
    for (const username of ['alice', 'bob', 'carol'])
      await store().insertAccount(
        new Account({ username, company: 'Acme', secretKey: `${username.toUpperCase()}AAA`, isDeleted: 0 }),
      );
    // Read back from the list, which supplies the id the deletion needs; the pattern skips alice,
    // so it relies on insertion order.
    const [, bob] = await store().listAccounts();
    if (!bob?.id) throw new Error('bob was not stored');
    expect(await store().deleteAccount(bob.id)).toBe(1);
    expect(await store().restoreAccount(bob)).toBe(bob.id);
    expect(await stored()).toEqual([
      [1, 'alice', 'ALICEAAA'],
      [2, 'bob', 'BOBAAA'],
      [3, 'carol', 'CAROLAAA'],
    ]);
  });

  test('takes a new id when its own was taken meanwhile, and overwrites nothing', async () => {
    await store().insertAccount(
      new Account({ username: 'alice', company: 'Acme', secretKey: 'AAAA', isDeleted: 0 }),
    );
    const [alice] = await store().listAccounts();
    if (!alice?.id) throw new Error('alice was not stored');
    await store().deleteAccount(alice.id);
    // SQLite hands the freed id to the next account stored.
    await store().insertAccount(
      new Account({ username: 'dave', company: 'Beta', secretKey: 'BBBB', isDeleted: 0 }),
    );
    const id = await store().restoreAccount(alice);
    expect(id).not.toBe(alice.id);
    // Comparing secrets too shows that dave's row survived: BBBB stays under alice's former id.
    expect(await stored()).toEqual([
      [alice.id, 'dave', 'BBBB'],
      [id, 'alice', 'AAAA'],
    ]);
  });
});
