/**
 * The file reader in its real worker: what it reads comes back in parts, and the parts must make
 * up the very read that the core gives for the same bytes, whole and in file order.
 */
import { describe, expect, test } from 'vitest';
import { directKdf, ImportError, recogniseFile, writeBackup } from '../../core';
import { type AegisEntry, aegisContent, aegisPlain } from '../../core/interchange/testing';
import { readFileInWorker } from './read-in-worker';
import { READ_PART_SIZE } from './read-protocol';

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** Entries a code can be made of and refused ones (an unknown hash), mixed through the file. */
function mixedVault(count: number): Uint8Array {
  // Every third entry, from index 0 on, has the accepted hash: a count of 3 gives 1 account and 2
  // skipped ones, 1200 gives 400 and 800.
  const entries: AegisEntry[] = Array.from({ length: count }, (_, index) => ({
    type: 'totp',
    name: `user${index}`,
    issuer: `Issuer ${index}`,
    info: { secret: 'JBSWY3DPEHPK3PXP', algo: index % 3 === 0 ? 'SHA1' : 'MD5', digits: 6, period: 30 },
  }));
  return bytesOf(aegisPlain(aegisContent(entries)));
}

const fileOf = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);

describe('reading a file in the worker', () => {
  test('a file of more accounts and skipped ones than one part holds arrives whole and in order', async () => {
    // With parts of 500, the 2007 entries make 669 accounts (500 + 169) and 1338 skipped ones (500
    // + 500 + 338), so both lists must be joined from several parts.
    const bytes = mixedVault(READ_PART_SIZE * 4 + 7);
    const direct = recogniseFile(bytes);
    if (direct.kind !== 'plain') throw new Error('the fixture must be a plain file');
    const expected = direct.read();
    // Guards the fixture: were either list to fit in one part, the comparison below would prove
    // nothing about joining.
    expect(expected.accounts.length).toBeGreaterThan(READ_PART_SIZE);
    expect(expected.skipped.length).toBeGreaterThan(READ_PART_SIZE * 2);

    expect(await readFileInWorker(fileOf(bytes))).toEqual({ kind: 'read', read: expected });
  });

  test('reads after one another keep their parts apart', async () => {
    // Both requests are made before either is answered, and share one worker. The large read's
    // skipped ones alone take two parts, and none of them may land in the small result.
    const [small, large] = await Promise.all([
      readFileInWorker(fileOf(mixedVault(3))),
      readFileInWorker(fileOf(mixedVault(1200))),
    ]);
    expect(small.kind === 'read' && [small.read.accounts.length, small.read.skipped.length]).toEqual([1, 2]);
    expect(large.kind === 'read' && [large.read.accounts.length, large.read.skipped.length]).toEqual([
      400, 800,
    ]);
  });

  test('an encrypted file asks for its password, and then reads with it', async () => {
    // One more than a part holds, so decrypted accounts are joined from two parts as well.
    const accounts = Array.from({ length: READ_PART_SIZE + 1 }, (_, index) => ({
      company: 'Acme',
      username: `user${index}`,
      secretKey: 'JBSWY3DPEHPK3PXP',
    }));
    const backup = fileOf(new TextEncoder().encode(await writeBackup(accounts, 'right password', directKdf)));
    expect(await readFileInWorker(backup)).toEqual({ kind: 'needs-password', format: 'talvora-backup' });
    // Only the failure's kind crosses from the worker. The successful read after it shows that a
    // failed one does not stall the queue.
    await expect(readFileInWorker(backup, 'wrong password')).rejects.toMatchObject({
      failure: 'wrong-password-or-damaged',
    });
    expect(await readFileInWorker(backup, 'right password')).toEqual({
      kind: 'read',
      read: { accounts, skipped: [] },
    });
  });

  test("a file of no known format fails with the file's own failure", async () => {
    // Turns the rejection into a value, so that one read serves both checks; a read that wrongly
    // succeeded would fail the first.
    const failure = await readFileInWorker(new Blob(['not a file'])).catch((error) => error);
    expect(failure).toBeInstanceOf(ImportError);
    expect(failure).toMatchObject({ failure: 'unknown-format' });
  });
});
