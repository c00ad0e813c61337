/*
 * Runs `reminderText` on small lists of accounts and the records a backup of them would leave, and
 * compares the exact sentence or null. The records are built in memory with the real `markOf`, so
 * marks on both sides come from the same function and `localStorage` plays no part. The last test
 * asks `markOf` directly, since a mark that moved with the counter would make the reminder come
 * back after every code.
 */
import { describe, expect, it } from 'vitest';
import { Account, STEAM_PARAMETERS } from '../../core';
import { markOf } from './backup-record';
import { NO_BACKUP_TEXT, reminderText } from './reminder-text';

/**
 * `extra` is spread last, so a case can override the company, the secret or the parameters. The
 * default secret is readable, which lets the account count as one a backup can hold.
 */
const account = (id: number, username: string, extra: Partial<Account> = {}) =>
  new Account({ id, company: 'Acme', username, secretKey: 'JBSWY3DPEHPK3PXP', ...extra });
/**
 * The same shape that `backupRecord.save` stores. `at` can stay 0 because the text depends on the
 * marks alone, not on the age of the backup.
 */
const recordOf = (accounts: Account[]) => ({ at: 0, count: accounts.length, marks: accounts.map(markOf) });

describe('the backup reminder text', () => {
  const alice = account(1, 'alice');
  const bob = account(2, 'bob');

  it('says nothing without accounts, and that there is no backup when none was made', () => {
    expect(reminderText([], undefined)).toBeNull();
    expect(reminderText([alice], undefined)).toBe(NO_BACKUP_TEXT);
  });

  it('counts the accounts added or changed since the last backup, not those deleted', () => {
    const record = recordOf([alice, bob]);
    expect(reminderText([alice, bob], record)).toBeNull();
    expect(reminderText([alice], record)).toBeNull();
    const cases: [Account[], number][] = [
      [[alice, bob, account(3, 'carol')], 1],
      [[account(1, 'alice renamed'), bob], 1],
      [[alice, account(2, 'bob', { company: 'Other' })], 1],
      [[alice, account(2, 'bob', { parameters: STEAM_PARAMETERS })], 1],
      // Restored under another id: another row, so not in the backup as it is.
      [[account(7, 'alice'), account(8, 'bob')], 2],
    ];
    for (const [accounts, changed] of cases)
      expect(reminderText(accounts, record)).toBe(
        `Son yedekten bu yana ${changed} hesap eklendi ya da değişti.`,
      );
  });

  it('does not count accounts that no backup can hold', () => {
    // As storage lists a row it could not read: names, no secret.
    const unreadable = new Account({ id: 3, company: 'Acme', username: 'carol' });
    // This one does have a secret, but not a base32 one, so it must be left out just as the
    // missing secret is.
    const garbled = account(4, 'dave', { secretKey: '!!' });
    expect(reminderText([unreadable, garbled], undefined)).toBeNull();
    expect(reminderText([unreadable, alice], undefined)).toBe(NO_BACKUP_TEXT);
    // A backup of alice and bob leaves carol out; the reminder is then satisfied, and counts
    // carol once she can be read (and so backed up).
    const record = recordOf([alice, bob]);
    expect(reminderText([alice, unreadable, bob, garbled], record)).toBeNull();
    expect(reminderText([alice, account(3, 'carol'), bob], record)).toBe(
      'Son yedekten bu yana 1 hesap eklendi ya da değişti.',
    );
  });

  it('keeps a counter that moves with every code out of the mark', () => {
    const hotp = { type: 'hotp' as const, algorithm: 'SHA1' as const, digits: 6, period: 30, counter: 1 };
    const before = account(1, 'h', { parameters: hotp });
    const after = account(1, 'h', { parameters: { ...hotp, counter: 9 } });
    expect(markOf(before)).toBe(markOf(after));
  });
});
