/*
 * Follows one listing with good and damaged accounts through sortReadable and on into the writers.
 * The first test pins the split and its reasons; the others feed the portable accounts to the
 * backup and export writers to show that what the sort lets through is not refused later. All of
 * them share the same listing, so a changed account changes the expectations of each.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../account';
import { writeEncryptedVault } from './aegis-writer';
import { writeBackup } from './backup';
import { writeKeyUriList } from './key-uri-list';
import { writeMigrationCodes } from './migration-writer';
import { sortReadable, UNREADABLE_REASON } from './readable-accounts';
import { recogniseFile } from './recognise-file';
import { fastKdf, fileOf } from './testing';

const PASSWORD = 'a long passphrase';
const HOTP = { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: 7 } as const;

// A listing as storage delivers it when rows are damaged: an unreadable row keeps its id and
// names but has no secret.
const alice = new Account({ id: 1, company: 'Acme', username: 'alice', secretKey: 'JBSWY3DPEHPK3PXP' });
/**
 * Without a secret the account counts as unreadable, while a secret that is present but not base32
 * gets the other reason, as with carol.
 */
const unreadable = new Account({ id: 2, company: 'Acme', username: 'bob' });
const nameless = new Account({ id: 3 });
const garbled = new Account({ id: 4, company: 'Beta', username: 'carol', secretKey: 'ş!?' });
/**
 * Lower case and spaces are accepted when the secret is checked, but the portable form keeps the
 * text exactly as stored.
 */
const counter = new Account({
  id: 5,
  company: 'Banka',
  username: 'ayşe',
  secretKey: 'gezd gnbv gy3t qojq',
  parameters: HOTP,
});
const listing = [alice, unreadable, nameless, garbled, counter];

describe('the accounts that can leave the app', () => {
  it('keeps the readable accounts in order and names each of the others with its reason', () => {
    const sorted = sortReadable(listing);
    expect(sorted.readable).toEqual([alice, counter]);
    expect(sorted.portable).toEqual([
      { company: 'Acme', username: 'alice', secretKey: 'JBSWY3DPEHPK3PXP' },
      { company: 'Banka', username: 'ayşe', secretKey: 'gezd gnbv gy3t qojq', parameters: HOTP },
    ]);
    expect(sorted.unreadable).toEqual([
      { company: 'Acme', username: 'bob', reason: UNREADABLE_REASON },
      { company: '', username: '', reason: UNREADABLE_REASON },
      { company: 'Beta', username: 'carol', reason: 'Gizli anahtar geçersiz' },
    ]);
  });

  // Sorting must come before writing: the restored file is expected to have nothing skipped, which
  // holds only if no unusable secret was written.
  it('makes a backup that restores every account it holds, and holds none of the unreadable ones', async () => {
    const kdf = fastKdf();
    const { portable } = sortReadable(listing);
    const file = recogniseFile(fileOf(await writeBackup(portable, PASSWORD, kdf)));
    // Narrows the type as well, since only an encrypted file's read takes a password and key
    // derivation.
    if (file.kind !== 'encrypted') throw new Error('not read as a backup');
    const read = await file.read(PASSWORD, kdf);
    expect(read.skipped).toEqual([]);
    expect(read.accounts.map((account) => account.username)).toEqual(['alice', 'ayşe']);
  });

  it('leaves nothing for an export writer to refuse for its secret', async () => {
    const { portable } = sortReadable(listing);
    const outcomes = [
      await writeEncryptedVault(portable, PASSWORD, fastKdf()),
      writeKeyUriList(portable),
      writeMigrationCodes(portable),
    ];
    // Each writer reports what it wrote and what it left out; both are compared, so an account
    // missing from the two lists would be noticed.
    for (const outcome of outcomes) {
      expect(outcome.leftOut).toEqual([]);
      expect(outcome.exported).toEqual(portable);
    }
  });
});
