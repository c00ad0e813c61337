// Names are kept exactly as they come, control characters and a NUL included: every format this
// app writes carries them, and every importer reads them back as they were written.
import { describe, expect, it } from 'vitest';
import { writeBackup } from './backup';
import { migrationRoundTrip, vaultRoundTrip } from './export-round-trip';
import { writeKeyUriList } from './key-uri-list';
import { recogniseFile } from './recognise-file';
import { fastKdf, fileOf } from './testing';
import type { PortableAccount } from './types';

/**
 * The accounts carry no parameters, so the backup writer falls back to DEFAULT_PARAMETERS, and
 * each secret must stay valid base32 because writeBackup throws on one it cannot read. The
 * username that is a lone NUL would show a reader that treats it as empty. JSON escapes characters
 * below U+0020 but writes U+007F raw, so both paths are exercised.
 */
const NAMES: PortableAccount[] = [
  { company: 'Acme', username: 'nul\0user', secretKey: 'JBSWY3DPEHPK3PXP' },
  { company: 'A\0B', username: '\0', secretKey: 'GEZDGNBVGY3TQOJQ' },
  { company: 'tab\tand\u0001', username: 'line\nbreak\u007f', secretKey: 'KRSXG5CTMVRXEZLU' },
];

/**
 * Pairs keep the list order, so a lost, swapped or altered name fails the comparison; secrets are
 * not compared.
 */
const names = (accounts: readonly PortableAccount[]) => accounts.map((a) => [a.company, a.username]);

describe('names with a NUL and other control characters', () => {
  it('come back whole from the own backup', async () => {
    // The 17-character passphrase clears the writer's minimum of 8, and the read below must repeat
    // it exactly.
    const file = recogniseFile(fileOf(await writeBackup(NAMES, 'a long passphrase', fastKdf())));
    // Narrows the union, so that read accepts a password and a kdf.
    if (file.kind !== 'encrypted') throw new Error('the backup was not read as encrypted');
    const read = await file.read('a long passphrase', fastKdf());
    expect(read.skipped).toEqual([]);
    expect(names(read.accounts)).toEqual(names(NAMES));
  });

  it('come back whole from vaults and transfer codes', async () => {
    expect(await vaultRoundTrip(NAMES, false)).toBeNull();
    expect(await vaultRoundTrip(NAMES, true)).toBeNull();
    expect(migrationRoundTrip(NAMES)).toBeNull();
  });

  it('come back whole from a key URI list', () => {
    const { output, leftOut } = writeKeyUriList(NAMES);
    // Exporters omit an account they cannot carry, so this must be empty before the names are
    // compared.
    expect(leftOut).toEqual([]);
    const file = recogniseFile(new TextEncoder().encode(output));
    if (file.kind !== 'plain') throw new Error('the list was not read as plain');
    expect(names(file.read().accounts)).toEqual(names(NAMES));
  });
});
