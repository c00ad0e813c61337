/*
 * Checks the vault writer against a fixed example built from scripted random bytes, against a
 * decryption done with Node's own crypto, and by reading its output back through recogniseFile.
 * The independent decryption matters because a mistake shared by writer and reader would survive a
 * round trip. A sealed vault opens only under a kdf that derives the same key as the one that
 * sealed it, so the read-back test passes one kdf to both sides, while the Node check needs the
 * real scrypt of directKdf.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { directKdf } from '../kdf';
import { sameParameters } from '../otp/parameters';
import { keyUriListFileName, vaultFileName, writeEncryptedVault, writePlainVault } from './aegis-writer';
import { account, HELLO_SECRET, params, RFC_SECRET } from './export-fixtures';
import { recogniseFile } from './recognise-file';
import { counting, fastKdf } from './testing';
import type { ImportRead, PortableAccount } from './types';

/** Hands out the given byte strings in order, as the writer asks for random values. */
function scripted(...values: Uint8Array[]): (length: number) => Uint8Array {
  // The length check stops a test at the first request that does not fit the script. Requests of
  // equal length, such as the two 12-byte nonces, pass it in either order, and a swap shows up in
  // the finished vault instead.
  return (length) => {
    const next = values.shift();
    if (next === undefined || next.length !== length) throw new Error(`unexpected random(${length})`);
    // The writer sets id bits in place and zeroes the master key when it is done, so it gets a
    // copy and the array passed in keeps its bytes.
    return next.slice();
  };
}
/**
 * The ids used below already carry version digit 4 and a variant digit of 8 or 9, so the masking
 * in uuidOf leaves them unchanged: 0x4d & 0x0f | 0x40 is 0x4d again.
 */
const uuidBytes = (uuid: string) => Uint8Array.from(Buffer.from(uuid.replace(/-/g, ''), 'hex'));

/** Opens a sealed vault the way formats.md describes it, with Node's own scrypt and AES-GCM. */
function openWithNode(text: string, password: string): unknown {
  const vault = JSON.parse(text);
  const slot = vault.header.slots[0];
  const hex = (value: string) => Buffer.from(value, 'hex');
  // scrypt needs about 128 * N * r bytes, which for N 32768 and r 8 is 32 MiB, right at Node's
  // default limit; maxmem raises that limit to 256 MiB.
  const kek = scryptSync(Buffer.from(password, 'utf8'), hex(slot.salt), 32, {
    N: slot.n,
    r: slot.r,
    p: slot.p,
    maxmem: 2 ** 28,
  });
  // The password key opens only the wrapped master key. The tag has to be set before final(),
  // which throws when it does not match, so a wrong password ends here.
  const unwrap = createDecipheriv('aes-256-gcm', kek, hex(slot.key_params.nonce));
  unwrap.setAuthTag(hex(slot.key_params.tag));
  const masterKey = Buffer.concat([unwrap.update(hex(slot.key)), unwrap.final()]);
  // The content has its own nonce and tag in header.params, and db is base64 where the other
  // binary fields are hex.
  const open = createDecipheriv('aes-256-gcm', masterKey, hex(vault.header.params.nonce));
  open.setAuthTag(hex(vault.header.params.tag));
  const plain = Buffer.concat([open.update(Buffer.from(vault.db, 'base64')), open.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/**
 * Between them the entries cover each code type, an empty company, and names outside ASCII, the
 * last pair even outside the 16-bit range. That last account names no secret or settings and
 * relies on the fixture's defaults, which the Node check below spells out.
 */
const ACCOUNTS: PortableAccount[] = [
  account('Şirket', 'ayşe@örnek.com', HELLO_SECRET, params({ algorithm: 'SHA512', digits: 8, period: 60 })),
  account('', 'counter', RFC_SECRET, params({ type: 'hotp', algorithm: 'SHA256', counter: 41 })),
  account('Steam', 'gamer', HELLO_SECRET, params({ type: 'steam', digits: 5 })),
  account('🔐', '𝒜𝓁𝒾𝒸ℯ'),
];

describe('the vault writer', () => {
  it('writes the worked example: the same vault, field for field', async () => {
    // The order follows the writer: the entry id while the content is built, then master key,
    // content nonce, salt, slot nonce and slot id. A new or moved random request in the writer
    // breaks this list.
    const random = scripted(
      uuidBytes('4f6b3b2a-1c1e-4d8e-9a57-1f0c2d3e4f50'),
      counting(0x40, 32),
      counting(0x90, 12),
      counting(0x00, 32),
      counting(0x80, 12),
      uuidBytes('0b7a4f3e-2d1c-4b5a-8e9f-a0b1c2d3e4f5'),
    );
    const { output } = await writeEncryptedVault(
      [account('Example', 'alice@example.com')],
      'hunter2',
      directKdf,
      {
        random,
      },
    );
    // Parsing first makes the key order of the outer JSON irrelevant. The order inside the content
    // still counts, because db is the ciphertext of its exact text: reordering the fields in
    // entryOf would change db and its tag.
    expect(JSON.parse(output)).toEqual({
      version: 1,
      header: {
        slots: [
          {
            type: 1,
            uuid: '0b7a4f3e-2d1c-4b5a-8e9f-a0b1c2d3e4f5',
            key: '64f5c572b52b3cfa83ba854409da45668fedd0721e12351f50fdd0f902638211',
            key_params: { nonce: '808182838485868788898a8b', tag: '6aef3ac92179e61e504b1c87dab3a492' },
            n: 32768,
            r: 8,
            p: 1,
            salt: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
            repaired: true,
          },
        ],
        params: { nonce: '909192939495969798999a9b', tag: 'a49c81d15d0abbe58cb8651728aab4cb' },
      },
      db: 'DRX4W6OhTcrPx6jd3myTw5Glvta380Y4PsoBO4YrTFgkhcDgysIsDsug298dSoNy1OKSR/4+f2F53EEvSHRiXtng8aod/ihFaMfQi3UymRJ4t1fPh0DzOLFeTnYnZniF494vW86q9RUq4+UvdarI6UzOLwn6DGxBoDrPGvs3TngGHyowmUaq1XJBUDPwCKyxSg/pXZ+9HtGiJ5eNspHN5KdQaUA5sLYXCNpAEs6zaE+t/Gb09Vd7wteBFNwmaiTyytPS3GCRNMWpP2fGoR4kxgGa4kERGsF22ozrI5fd1r9UaX7wEH+NK8L17cKsgqg7MKuDEwG1kHMB7Ain8+Pq89mjOP2cSumjoxmwb2x5GGtBldXeLGwo+nspVr7a6IvLDKcRT8436UWccRuYtUXx4A==',
    });
  });

  it('is opened by node:crypto with every setting of every kind, Steam included', async () => {
    const { output, exported, leftOut } = await writeEncryptedVault(ACCOUNTS, 'çok gizli parola', directKdf);
    expect(leftOut).toEqual([]);
    expect(exported).toEqual(ACCOUNTS);
    const vault = JSON.parse(output);
    expect(vault.header.slots[0]).toMatchObject({ type: 1, n: 32768, r: 8, p: 1, repaired: true });
    expect(vault.header.slots[0].salt).toMatch(/^[0-9a-f]{64}$/);
    expect(vault.header.params.nonce).toMatch(/^[0-9a-f]{24}$/);
    // Names and secrets may exist only inside the ciphertext, so none of them may turn up in the
    // output text.
    for (const text of ['Şirket', 'gamer', HELLO_SECRET, RFC_SECRET]) expect(output).not.toContain(text);
    const content = openWithNode(output, 'çok gizli parola') as { version: number; entries: unknown[] };
    expect(content.version).toBe(3);
    // toMatchObject tolerates unlisted fields such as uuid, note and icon, but the number and
    // order of entries must match. The hotp entry is expected with a counter, the others with a
    // period, as infoOf chooses by type.
    expect(content.entries).toMatchObject([
      {
        type: 'totp',
        name: 'ayşe@örnek.com',
        issuer: 'Şirket',
        info: { secret: HELLO_SECRET, algo: 'SHA512', digits: 8, period: 60 },
      },
      {
        type: 'hotp',
        name: 'counter',
        issuer: '',
        info: { secret: RFC_SECRET, algo: 'SHA256', digits: 6, counter: 41 },
      },
      {
        type: 'steam',
        name: 'gamer',
        issuer: 'Steam',
        info: { secret: HELLO_SECRET, algo: 'SHA1', digits: 5, period: 30 },
      },
      {
        type: 'totp',
        name: '𝒜𝓁𝒾𝒸ℯ',
        issuer: '🔐',
        info: { secret: HELLO_SECRET, algo: 'SHA1', digits: 6, period: 30 },
      },
    ]);
    const uuids = (content.entries as { uuid: string }[]).map((entry) => entry.uuid);
    // The pattern fixes the version digit at 4 and the variant digit to 8, 9, a or b, the two
    // places uuidOf overwrites.
    for (const uuid of uuids)
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(uuids).size).toBe(uuids.length);
  });

  it('uses fresh salt, nonces and master key every time', async () => {
    // Accounts, password and kdf are the same for both writes and no random option is given, so a
    // difference can come only from the writer's default random source.
    const kdf = fastKdf();
    const one = JSON.parse((await writeEncryptedVault(ACCOUNTS, 'p', kdf)).output);
    const two = JSON.parse((await writeEncryptedVault(ACCOUNTS, 'p', kdf)).output);
    expect(one.header.slots[0].salt).not.toBe(two.header.slots[0].salt);
    expect(one.header.params.nonce).not.toBe(two.header.params.nonce);
    expect(one.header.slots[0].key_params.nonce).not.toBe(two.header.slots[0].key_params.nonce);
    expect(one.db).not.toBe(two.db);
  });

  it('writes the plain vault with the secrets in clear and leaves out secrets that are not base32', () => {
    // An account that cannot be written does not fail the export: it moves to leftOut with its
    // reason, and the four others are still written.
    const { output, exported, leftOut } = writePlainVault([...ACCOUNTS, account('A', 'broken', '1!')]);
    expect(exported).toEqual(ACCOUNTS);
    expect(leftOut).toEqual([{ company: 'A', username: 'broken', reason: 'Gizli anahtar geçersiz' }]);
    const vault = JSON.parse(output);
    expect(vault.header).toEqual({ slots: null, params: null });
    expect(vault.db.entries).toHaveLength(4);
  });

  it('names the files by the local date', () => {
    // Month 0 is January, so the name needs both the added 1 and the padding. At 23:59 in a zone
    // five hours behind UTC, the UTC date would already be 6 January.
    const date = new Date(2026, 0, 5, 23, 59);
    expect(vaultFileName(date)).toBe('talvora-kasa-2026-01-05.json');
    expect(keyUriListFileName(date)).toBe('talvora-baglantilar-2026-01-05.txt');
  });

  describe('read back by our importer', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const expectSame = (read: ImportRead, accounts: readonly PortableAccount[]) => {
      expect(read.skipped).toEqual([]);
      expect(read.accounts.map((a) => [a.company, a.username, a.secretKey])).toEqual(
        accounts.map((a) => [a.company, a.username, a.secretKey]),
      );
      // Settings are compared apart from the tuple above, since they may be undefined on either
      // side: default settings are read as undefined.
      for (const [index, back] of read.accounts.entries())
        expect(sameParameters(back.parameters, accounts[index]?.parameters)).toBe(true);
    };
    // The spaces around the second username have to survive, and so does an empty company, so
    // neither writer nor reader may tidy names.
    const plainAccounts = [account('A', 'alice'), account('', ' spaced '), account('Ş', 'ü', RFC_SECRET)];

    it('gives the same accounts, plain and sealed, and refuses a wrong password', async () => {
      const plain = recogniseFile(bytes(writePlainVault(plainAccounts).output));
      expect(plain.kind).toBe('plain');
      if (plain.kind === 'plain') expectSame(plain.read(), plainAccounts);
      const kdf = fastKdf();
      const sealed = recogniseFile(
        bytes((await writeEncryptedVault(plainAccounts, 'parola123', kdf)).output),
      );
      expect(sealed.kind).toBe('encrypted');
      // The expectation above has already failed the test for another kind; this return only
      // narrows the type so that read takes a password.
      if (sealed.kind !== 'encrypted') return;
      expectSame(await sealed.read('parola123', kdf), plainAccounts);
      await expect(sealed.read('parola124', kdf)).rejects.toMatchObject({
        failure: 'wrong-password-or-damaged',
      });
    });

    it('gives the same parameters', async () => {
      const plain = recogniseFile(bytes(writePlainVault(ACCOUNTS).output));
      // A hotp entry is written without a period and the others without a counter, so the reader
      // has to supply those values itself.
      if (plain.kind === 'plain') expectSame(plain.read(), ACCOUNTS);
    });
  });
});
