import { hexToBytes } from '@noble/ciphers/utils.js';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { directKdf, type Kdf, type ScryptParams } from '../kdf';
import { BACKUP_SCRYPT_N, backupFileName, writeBackup } from './backup';
import { ImportError } from './import-error';
import { recogniseFile } from './recognise-file';
import { counting, fastKdf, fileOf, sealedBackup } from './testing';
import type { ImportRead, PortableAccount } from './types';

// The test vectors of docs/backup-format.md: the file this version writes, and one of version 1,
// which every later version still opens.
const VECTOR_PASSWORD = 'correct horse battery staple';
/**
 * The key scrypt yields for the vector's password, salt and N. Supplying it directly checks the
 * sealing apart from the derivation.
 */
const VECTOR_KEY = '7a8e34241db898d59175c696538c417467a975ffe569068425f16188d3159c58';
const VECTOR =
  '{"format":"talvora-backup","version":2,"kdf":{"name":"scrypt","N":32768,"r":8,"p":1,"salt":"AAECAwQFBgcICQoLDA0ODw=="},"cipher":{"name":"xchacha20poly1305","nonce":"ICEiIyQlJicoKSorLC0uLzAxMjM0NTY3"},"ciphertext":"Jd+De2wP6zxFk/trr6Xl5uRaGKW338Eq6Y7t0dTjinMQCfnsU0EJWUOrQZeAuJEvBLY/bQIeBDWumdkGW5KA11QKwfdLXROrqYm5F/UF57jf2SVn/SGid73ig4R0oNyA+3d3oWK3kwYOWcFQ50ablSJDUlKRDexQUgI6Q34UZDP6Jn1cMv2rYbW7QQTtWIC/a3YVVjwkmbOCpZCXyCnvwZAlydy8we4Ec2iXYo+JpDAEIN1jIU9PbClBEDIhbOXVcIE3NRfKwiDfF4xrADt1feoRSFVZ8ZPpmYh7mCU3Zy2LpHKuU9CCQxbzKlhDF4axj6/yjh/vhXNm1UQFiLU0EGJk1IRpPH3xnViFZA25otpXMs4rr3de5teNJXAmYhy+DZDROWJQxPpy4Cs8sxTHYpYIn5CCKbHRVVY/SV8uybxdajVp7J0s0F4Q6nFwkvoyApALPzI7xewSd9ySt1jlXr6W9zs9ei/1mm4voSBR"}';
const VECTOR_1 =
  '{"format":"talvora-backup","version":1,"kdf":{"name":"scrypt","N":32768,"r":8,"p":1,"salt":"AAECAwQFBgcICQoLDA0ODw=="},"cipher":{"name":"xchacha20poly1305","nonce":"ICEiIyQlJicoKSorLC0uLzAxMjM0NTY3"},"ciphertext":"Jd+De2wP6zxFk/tor6Xl5uRaGKW338Eq6Y7t0dTjinMQCfnsU0EJWUOrQZeAuJEvBLY/bQIeBDWumdkGW5KA11QKwfdLXROrqYm5F/UF57jf2SVn/SGid73ig4R0oNyA+3d3oWK3kwYOWcFQ50ablSJDUlKRDexQUgI6Q34UZDP6Jn1cMv2rYbW7QQTtWIC/a3YVVjwkmbOCpZCXyCnvwZAlydy8we4Ec2iXYo+JpDAEIN1jIU9PbClBEDIhbOXVcIE3NRe7xNIKdpXWx0hNl99RMgPIMjA="}';
const ALICE: PortableAccount = {
  company: 'Example',
  username: 'alice@example.com',
  secretKey: 'JBSWY3DPEHPK3PXP',
};
/**
 * Unlike ALICE, who has no parameters and so is written with the defaults, this account differs
 * from them and has a name that takes more UTF-8 bytes than characters.
 */
const AYSE: PortableAccount = {
  company: 'Banka',
  username: 'ayşe',
  secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  parameters: { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: 7 },
};
/**
 * writeBackup asks for 16 bytes of salt and 24 of nonce from the same function, so the length
 * tells which one is wanted.
 */
const vectorRandom = (length: number) => (length === 16 ? counting(0x00, 16) : counting(0x20, 24));

const PASSWORD = 'a long passphrase';

/**
 * The format check also narrows the union, so that read takes a password and a kdf. Pass a kdf to
 * inspect its calls or to use the real scrypt.
 */
async function readText(text: string, password: string, kdf: Kdf = fastKdf()): Promise<ImportRead> {
  const file = recogniseFile(fileOf(text));
  if (file.kind !== 'encrypted' || file.format !== 'talvora-backup') throw new Error('not read as a backup');
  return file.read(password, kdf);
}

/**
 * Calling run inside the try and awaiting it catches both a synchronous throw, as from
 * recogniseFile, and a rejected promise. A run that succeeds gives 'none', which matches no
 * expected failure.
 */
async function failureOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    // Another error class fails the test here, so a stray TypeError cannot pass for a refusal.
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).failure;
  }
  return 'none';
}

describe('the own backup', () => {
  it('writes the documented vector exactly, from the derived key on', async () => {
    const seen: [string, Uint8Array, ScryptParams][] = [];
    const knownKey: Kdf = {
      ...fastKdf(),
      scrypt: async (password, salt, params) => {
        // The password is decoded at once because derive zeroes that buffer as soon as scrypt
        // settles.
        seen.push([new TextDecoder().decode(password), salt.slice(), params]);
        // A new array for each call: writeBackup wipes the key it receives, so a shared one would
        // be all zeros the next time.
        return hexToBytes(VECTOR_KEY);
      },
    };
    // createdAt is sealed inside the payload, so the exact ciphertext depends on this time.
    const now = new Date('2024-01-01T00:00:00Z');
    expect(
      await writeBackup([ALICE, AYSE], VECTOR_PASSWORD, knownKey, { N: 2 ** 15, random: vectorRandom, now }),
    ).toBe(VECTOR);
    // The fixed key would hide wrong derivation inputs, so they are compared separately.
    expect(seen).toEqual([[VECTOR_PASSWORD, counting(0, 16), { N: 32768, r: 8, p: 1, dkLen: 32 }]]);
  });

  it('opens the documented vectors of both versions through a real scrypt', async () => {
    // The version 2 file spells out ALICE's default settings, yet she is expected back without
    // parameters.
    expect(await readText(VECTOR, VECTOR_PASSWORD, directKdf)).toEqual({
      accounts: [ALICE, AYSE],
      skipped: [],
    });
    // The reader takes the version in the associated data from the file, and requires the same
    // version inside the payload. That is how a version 1 file still authenticates.
    expect(await readText(VECTOR_1, VECTOR_PASSWORD, directKdf)).toEqual({ accounts: [ALICE], skipped: [] });
  });

  it('gives back the settings of every kind, and the counter of a counter-based account', async () => {
    // The totp and steam rows need counter 0: entryOf writes a counter for hotp only, so another
    // value would be lost. 2^53 - 1 is the largest integer a JavaScript number holds safely.
    const accounts: PortableAccount[] = [
      { ...ALICE, parameters: { type: 'totp', algorithm: 'SHA512', digits: 10, period: 86400, counter: 0 } },
      { ...ALICE, parameters: { type: 'steam', algorithm: 'SHA1', digits: 5, period: 30, counter: 0 } },
      {
        ...AYSE,
        parameters: { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 2 ** 53 - 1 },
      },
      ALICE,
    ];
    expect(await readText(await writeBackup(accounts, PASSWORD, fastKdf()), PASSWORD)).toEqual({
      accounts,
      skipped: [],
    });
  });

  it('gives back every account in order, duplicates and any names included', async () => {
    const accounts: PortableAccount[] = [
      ALICE,
      { company: '', username: 'no company', secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
      { company: 'Şirket "A" & B', username: 'çağrı\u0000\n😀', secretKey: 'JBSWY3DPEHPK3PXP' },
      ALICE,
    ];
    expect(await readText(await writeBackup(accounts, PASSWORD, fastKdf()), PASSWORD)).toEqual({
      accounts,
      skipped: [],
    });
    expect(await readText(await writeBackup([], PASSWORD, fastKdf()), PASSWORD)).toEqual({
      accounts: [],
      skipped: [],
    });
  });

  it.each([
    ['the empty key of a row that could not be read', ''],
    ['a key of blanks', '   '],
    ['a key that is not base32', 'not base32!'],
  ])('will not write %s, which a restore would skip, before deriving any key', async (_, secretKey) => {
    // One unreadable secret refuses the whole list, even with a good account before it. The empty
    // call list shows that the check runs ahead of derive.
    const kdf = fastKdf();
    await expect(
      writeBackup([ALICE, { company: 'X', username: 'y', secretKey }], PASSWORD, kdf),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(kdf.calls).toEqual([]);
  });

  it('restores a file that carries an entry with an empty key, skipping it with its reason and keeping the rest', async () => {
    // Written before rows that could not be read were left out of backups.
    const entry = (account: PortableAccount) => ({
      type: 'totp',
      issuer: account.company,
      account: account.username,
      secret: account.secretKey,
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
    // Built by hand because writeBackup refuses an empty key. The version here must equal the one
    // given to sealedBackup, or readPayload rejects the file as damaged.
    const payload = {
      version: 2,
      createdAt: '2024-01-01T00:00:00.000Z',
      entries: [entry(ALICE), entry({ company: 'Acme', username: 'bob', secretKey: '' }), entry(ALICE)],
    };
    const kdf = fastKdf();
    const text = await sealedBackup(JSON.stringify(payload), { password: PASSWORD, kdf, version: 2 });
    expect(await readText(text, PASSWORD, kdf)).toEqual({
      accounts: [ALICE, ALICE],
      skipped: [{ company: 'Acme', username: 'bob', reason: 'Gizli anahtar geçersiz' }],
    });
  });

  it('writes with the tuned work factor unless told otherwise, and a fresh salt and nonce each time', async () => {
    const kdf = fastKdf();
    const [first, second] = [
      await writeBackup([ALICE], PASSWORD, kdf),
      await writeBackup([ALICE], PASSWORD, kdf),
    ];
    expect(kdf.calls).toEqual([
      { N: BACKUP_SCRYPT_N, r: 8, p: 1, dkLen: 32 },
      { N: BACKUP_SCRYPT_N, r: 8, p: 1, dkLen: 32 },
    ]);
    const [a, b] = [JSON.parse(first), JSON.parse(second)];
    expect(a.kdf.salt).not.toBe(b.kdf.salt);
    expect(a.cipher.nonce).not.toBe(b.cipher.nonce);
  });

  it('keeps names and secrets out of the clear text', async () => {
    const account = {
      company: 'Hidden Company',
      username: 'secret.user@example.com',
      secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    };
    const text = await writeBackup([account], PASSWORD, fastKdf());
    // Array comparison fixes the order too, and an additional clear field would fail it.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'kdf', 'cipher', 'ciphertext']);
    // The base64 form is included because names merely encoded, not encrypted, would escape a
    // plain search. 'Hidden' is six bytes, giving eight characters without padding, so it can
    // occur whole inside longer base64.
    for (const clear of [
      'Hidden',
      'Company',
      'secret.user',
      'example.com',
      'GEZDGNBV',
      'totp',
      'issuer',
      btoa('Hidden'),
    ])
      expect(text).not.toContain(clear);
  });

  it('opens with the same passphrase in either Unicode form', async () => {
    const composed = 'şifre çözümü';
    const text = await writeBackup([ALICE], composed, fastKdf());
    // The decomposed form has different UTF-8 bytes; the key matches only because passwordBytes
    // normalises to NFC on both sides.
    expect((await readText(text, composed.normalize('NFD'), fastKdf())).accounts).toEqual([ALICE]);
  });

  type Backup = {
    format: string;
    version: number;
    kdf: { name: string; N: number; r: number; p: number; salt: string };
    cipher: { name: string; nonce: string };
    ciphertext: string;
  };
  // N is 2^15 rather than the default 2^16 so that the row setting 2^16 really changes the header.
  // With the default that row would alter nothing and the file would open.
  const backup = async (): Promise<Backup> =>
    JSON.parse(await writeBackup([ALICE], PASSWORD, fastKdf(), { N: 2 ** 15 }));
  // The first base64 character carries the top six bits of the first byte, so swapping it changes
  // the decoded data while keeping the length and the encoding valid.
  const flipFirst = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);

  // These headers all stay within the reader's bounds, so the refusal has to come from the
  // authenticated decryption. Version, N, salt and nonce are all part of the associated data.
  it.each<[string, (b: Backup) => unknown]>([
    ['a wrong password', () => {}],
    ['a changed ciphertext byte', (b) => Object.assign(b, { ciphertext: flipFirst(b.ciphertext) })],
    [
      'a changed tag byte',
      (b) => {
        const bytes = Uint8Array.from(atob(b.ciphertext), (c) => c.charCodeAt(0));
        // The tag is the last 16 bytes of the sealed data. Changing a decoded byte and encoding
        // again keeps the padding correct, so strictBase64 still accepts the text.
        bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 0x01;
        b.ciphertext = btoa(String.fromCharCode(...bytes));
      },
    ],
    ['a changed salt', (b) => Object.assign(b.kdf, { salt: flipFirst(b.kdf.salt) })],
    ['a changed nonce', (b) => Object.assign(b.cipher, { nonce: flipFirst(b.cipher.nonce) })],
    ['another valid N', (b) => Object.assign(b.kdf, { N: 2 ** 16 })],
    ['the other version this app reads', (b) => Object.assign(b, { version: 1 })],
  ])('refuses %s', async (name, change) => {
    const file = await backup();
    change(file);
    // Tied to the row's title: renaming the row without this string would open the unchanged file
    // with the right password.
    const password = name === 'a wrong password' ? 'another passphrase' : PASSWORD;
    expect(await failureOf(() => readText(JSON.stringify(file), password))).toBe('wrong-password-or-damaged');
  });

  // Each row breaks one header or encoding rule. 3·2^15 is 98304, inside the range, so only the
  // power-of-two test stops it. The unpadded row needs padding to strip: ALICE's payload is 199
  // bytes, 215 with the tag, and 215 leaves 2 when divided by 3, hence one '='. A sealed length
  // divisible by 3 would make that row change nothing.
  it.each<[string, (b: Backup) => unknown]>([
    ['N below 2^15', (b) => Object.assign(b.kdf, { N: 2 ** 14 })],
    ['N above 2^18 (over 256 MiB)', (b) => Object.assign(b.kdf, { N: 2 ** 19 })],
    ['N of 2^30', (b) => Object.assign(b.kdf, { N: 2 ** 30 })],
    ['N that is no power of two', (b) => Object.assign(b.kdf, { N: 3 * 2 ** 15 })],
    ['N as text', (b) => Object.assign(b.kdf, { N: '32768' })],
    ['r other than 8', (b) => Object.assign(b.kdf, { r: 16 })],
    ['p other than 1', (b) => Object.assign(b.kdf, { p: 2 })],
    ['another derivation', (b) => Object.assign(b.kdf, { name: 'argon2id' })],
    ['an unknown cipher', (b) => Object.assign(b.cipher, { name: 'aes-256-gcm' })],
    ['a nonce of 12 bytes', (b) => Object.assign(b.cipher, { nonce: 'AAAAAAAAAAAAAAAA' })],
    ['a salt of 8 bytes', (b) => Object.assign(b.kdf, { salt: 'AAAAAAAAAAA=' })],
    ['unpadded base64', (b) => Object.assign(b, { ciphertext: b.ciphertext.replace(/=+$/, '') })],
    ['a ciphertext shorter than a tag', (b) => Object.assign(b, { ciphertext: 'AAAA' })],
    ['no parameters', (b) => Object.assign(b, { kdf: null })],
  ])('refuses a file with %s before deriving any key', async (_, change) => {
    const file = await backup();
    change(file);
    // Separate from the kdf that wrote the file, whose own derivation would otherwise appear in
    // the calls.
    const kdf = fastKdf();
    expect(await failureOf(() => readText(JSON.stringify(file), PASSWORD, kdf))).toBe(
      'wrong-password-or-damaged',
    );
    expect(kdf.calls).toEqual([]);
  });

  it('does not take a version it does not know for its own', async () => {
    const file = { ...(await backup()), version: 3 };
    // The throw comes from recogniseFile itself, before a password is involved.
    expect(await failureOf(() => recogniseFile(fileOf(file)))).toBe('unknown-format');
  });

  // Each row is a function, so its write starts inside its own test. 'seven77' has 7 characters,
  // one too few, and 40000 lies within the bounds but is no power of two.
  it.each<[string, () => Promise<string>]>([
    ['a password shorter than 8 characters', () => writeBackup([ALICE], 'seven77', fastKdf())],
    ['N below the reader bound', () => writeBackup([ALICE], PASSWORD, fastKdf(), { N: 2 ** 14 })],
    ['N above the reader bound', () => writeBackup([ALICE], PASSWORD, fastKdf(), { N: 2 ** 19 })],
    ['N that is no power of two', () => writeBackup([ALICE], PASSWORD, fastKdf(), { N: 40000 })],
    [
      'random bytes of the wrong length',
      () => writeBackup([ALICE], PASSWORD, fastKdf(), { random: () => new Uint8Array(4) }),
    ],
  ])('will not write with %s', async (_, write) => {
    await expect(write()).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe('backupFileName', () => {
  // The times sit a second from midnight so that a UTC date would show: at UTC+3 the first is
  // still 4 January in UTC, and at UTC-5 the second is already 1 January. Months count from 0 in
  // the constructor.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 1), 'talvora-yedek-2026-01-05.json'],
    [new Date(2026, 11, 31, 23, 59, 59), 'talvora-yedek-2026-12-31.json'],
  ])('names a backup of %s by its local date', (date, name) => {
    expect(backupFileName(date)).toBe(name);
  });
});
