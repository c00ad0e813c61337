/**
 * Whatever the writers write, the readers read: our own backup of more accounts than a peer file
 * may hold restores whole, the writer refuses what its reader would not take before deriving, and
 * a derivation that fails is not taken for a wrong password.
 */
import { describe, expect, it } from 'vitest';
import type { Kdf } from '../kdf';
import { writeEncryptedVault } from './aegis-writer';
import { BackupRefusedError, TOO_LARGE_TO_BACK_UP, TOO_MANY_TO_BACK_UP, writeBackup } from './backup';
import { ImportError } from './import-error';
import {
  MAX_BACKUP_ACCOUNTS,
  MAX_BACKUP_BYTES,
  MAX_FILE_BYTES,
  MAX_IMPORT_ACCOUNTS,
  MAX_IMPORT_BYTES,
} from './limits';
import { recogniseFile } from './recognise-file';
import { fastKdf, fileOf } from './testing';
import type { PortableAccount } from './types';

const PASSWORD = 'a long passphrase';
/**
 * The default names differ at each index, so a lost, repeated or reordered account shows up in a
 * comparison, while companies repeat every 97 accounts (account 97 is in C0 again). A test that
 * needs bulk passes its own name function.
 */
const many = (count: number, name = (i: number) => `user${i}`): PortableAccount[] =>
  Array.from({ length: count }, (_, i) => ({
    company: `C${i % 97}`,
    username: name(i),
    secretKey: 'JBSWY3DPEHPK3PXP',
  }));

/**
 * Awaiting the result of run() brings a synchronous throw and a rejected promise to the same
 * catch. An error of another class fails the expectation there instead of being reported as a
 * failure code, and 'none' means nothing was thrown.
 */
async function failureOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).failure;
  }
  return 'none';
}

describe('limits shared by the writers and the readers', () => {
  it('holds our own backup to caps at least as large as the peer ones', () => {
    expect(MAX_BACKUP_ACCOUNTS).toBeGreaterThan(MAX_IMPORT_ACCOUNTS);
    expect(MAX_BACKUP_BYTES).toBeGreaterThan(MAX_IMPORT_BYTES);
    // The larger of 5 MiB and 40 MiB is the backup cap, so the general file cap must not cut off a
    // backup that its own cap allows.
    expect(MAX_FILE_BYTES).toBe(MAX_BACKUP_BYTES);
  });

  it('restores a backup of 10,001 accounts whole', async () => {
    const kdf = fastKdf();
    // 10,001 is the smallest count above the peer limit, so the restore fails here if the reader
    // ever applies that limit to our own backups.
    const accounts = many(MAX_IMPORT_ACCOUNTS + 1);
    const text = await writeBackup(accounts, PASSWORD, kdf);
    const file = recogniseFile(fileOf(text));
    // Besides failing on a wrong recognition, the throw narrows the union so that read can be
    // called.
    if (file.kind !== 'encrypted') throw new Error('not encrypted');
    const read = await file.read(PASSWORD, kdf);
    expect(read.skipped).toEqual([]);
    expect(read.accounts).toEqual(accounts);
  });

  it('refuses, before any derivation, a backup its reader would not take', async () => {
    const kdf = fastKdf();
    await expect(writeBackup(many(MAX_BACKUP_ACCOUNTS + 1), PASSWORD, kdf)).rejects.toThrow(
      new BackupRefusedError(TOO_MANY_TO_BACK_UP),
    );
    // Few accounts with long names that add up to more than the file may hold.
    const long = 'ü'.repeat(400_000);
    // Each "ü" is two bytes in UTF-8, so the 60 names come to 24,000,000 characters but 48,000,000
    // bytes, above the cap of 41,943,040. The count of 60 is far below the account limit, so only
    // the size can cause this refusal.
    await expect(
      writeBackup(
        many(60, () => long),
        PASSWORD,
        kdf,
      ),
    ).rejects.toThrow(new BackupRefusedError(TOO_LARGE_TO_BACK_UP));
    // Both refused writes were given this one kdf, so an empty call list covers the two of them.
    expect(kdf.calls).toEqual([]);
    expect(TOO_MANY_TO_BACK_UP).toBe('Yedek oluşturulamadı: bir yedek en fazla 100.000 hesap alır.');
  });

  it('opens a backup larger than a peer file may be', async () => {
    const kdf = fastKdf();
    const name = 'x'.repeat(1000);
    let count = 1;
    // The loop measures backups of count * 2 accounts and stops at the first that reaches 5 MiB.
    // Since the size about doubles each round, the result stays near 10 MiB at most, well under
    // the 40 MiB cap.
    while (
      (
        await writeBackup(
          many(count * 2, () => name),
          PASSWORD,
          kdf,
        )
      ).length < MAX_IMPORT_BYTES
    )
      count *= 2;
    const text = await writeBackup(
      many(count * 2, () => name),
      PASSWORD,
      kdf,
    );
    expect(text.length).toBeGreaterThan(MAX_IMPORT_BYTES);
    const file = recogniseFile(fileOf(text));
    if (file.kind !== 'encrypted') throw new Error('not encrypted');
    expect((await file.read(PASSWORD, kdf)).accounts).toHaveLength(count * 2);
  });

  it('says "too many accounts" only for peer files; a peer file over 5 MB is too large', async () => {
    const lines = (count: number) =>
      `${Array.from({ length: count }, (_, i) => `otpauth://totp/A:${i}?secret=JBSWY3DPEHPK3PXP`).join('\n')}\n`;
    expect(await failureOf(() => recogniseFile(fileOf(lines(MAX_IMPORT_ACCOUNTS + 1))))).toBe('too-many');
    // This is a single account padded by an extra parameter, so the account limit cannot be what
    // refuses it.
    const big = `otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP&x=${'a'.repeat(MAX_IMPORT_BYTES)}\n`;
    expect(await failureOf(() => recogniseFile(fileOf(big)))).toBe('too-large');
    // One byte over the largest cap, filled with "{", gets a failure code different from that of
    // an oversized peer file.
    expect(await failureOf(() => recogniseFile(new Uint8Array(MAX_FILE_BYTES + 1).fill(0x7b)))).toBe(
      'too-large-backup',
    );
  });

  describe('a derivation that fails is not a wrong password', () => {
    // Both derivations reject with the same error, so the test does not depend on which one a file
    // format uses.
    const failing = (error: Error): Kdf => ({
      scrypt: () => Promise.reject(error),
      pbkdf2Sha256: () => Promise.reject(error),
    });
    const cases: [string, Error, string, string][] = [
      [
        'memory',
        new RangeError('Array buffer allocation failed'),
        'out-of-memory',
        'Yedek açılamadı: cihazın belleği yetmedi.',
      ],
      ['other', new Error('boom'), 'derivation-failed', 'Yedek açılamadı.'],
    ];
    it.each(cases)('%s', async (_name, error, failure, text) => {
      // Writing needs a kdf that works; the failing one is handed over only when the files are
      // read.
      const kdf = fastKdf();
      const backup = recogniseFile(fileOf(await writeBackup(many(2), PASSWORD, kdf)));
      const vault = recogniseFile(fileOf((await writeEncryptedVault(many(2), PASSWORD, kdf)).output));
      for (const file of [backup, vault]) {
        if (file.kind !== 'encrypted') throw new Error('not encrypted');
        const read = file.read(PASSWORD, failing(error));
        await expect(read).rejects.toMatchObject({ failure, message: text });
      }
    });
  });
});
