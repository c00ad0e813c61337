/*
 * Checks how a vault file is read, from recogniseFile through the returned read function to the
 * accounts and skipped entries. Two outcomes are kept apart throughout: an entry with unsupported
 * settings is skipped with a reason while the rest come in, whereas a malformed or unopenable file
 * fails as a whole with an ImportError. The encrypted cases build a fresh vault for each test,
 * change one thing in it and look at the failure name.
 */
import { describe, expect, it } from 'vitest';
import { directKdf, type Kdf } from '../kdf';
import { ImportError } from './import-error';
import { MAX_IMPORT_ACCOUNTS } from './limits';
import { recogniseFile } from './recognise-file';
import { type AegisEntry, aegisContent, aegisEncrypted, aegisPlain, fastKdf, fileOf } from './testing';
import type { ImportRead, RecognisedFile } from './types';

// The worked example of the vault format, password "hunter2", scrypt N 2^15.
const WORKED_VAULT = {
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
};

const ALICE = { company: 'Example', username: 'alice@example.com', secretKey: 'JBSWY3DPEHPK3PXP' };
/**
 * The overrides are spread last, so a key given as undefined still replaces the default; the "no
 * secret" entry below depends on that.
 */
const totp = (name: string, info: Partial<AegisEntry['info']> = {}, type = 'totp'): AegisEntry => ({
  type,
  name,
  issuer: 'Service',
  info: { secret: 'JBSWY3DPEHPK3PXP', algo: 'SHA1', digits: 6, period: 30, ...info },
});

function plainRead(file: RecognisedFile): ImportRead {
  // A plain Error, not an ImportError, so a file recognised as the wrong kind fails the check in
  // failureOf instead of passing for an import failure.
  if (file.kind !== 'plain') throw new Error(`expected a plain file, got ${file.kind}`);
  return file.read();
}

/**
 * The default kdf is a new instance, not the one that sealed the vault, so instances of fastKdf
 * have to derive the same key from the same input.
 */
async function encryptedRead(
  file: RecognisedFile,
  password: string,
  kdf: Kdf = fastKdf(),
): Promise<ImportRead> {
  if (file.kind !== 'encrypted') throw new Error(`expected an encrypted file, got ${file.kind}`);
  return file.read(password, kdf);
}

async function failureOf(run: () => unknown): Promise<string> {
  try {
    // Awaiting inside the try catches both a synchronous throw, as from a plain read, and a
    // rejected promise, as from an encrypted one.
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).failure;
  }
  // Reached only when nothing was thrown; "none" then fails the comparison with the expected
  // failure name.
  return 'none';
}

describe('the vault export', () => {
  it('opens the worked example with its password through a real scrypt', async () => {
    const file = recogniseFile(fileOf(WORKED_VAULT));
    expect(file).toMatchObject({ kind: 'encrypted', format: 'aegis' });
    // The example uses SHA1, 6 digits and 30 seconds, so the expected account carries no
    // parameters.
    expect(await encryptedRead(file, 'hunter2', directKdf)).toEqual({ accounts: [ALICE], skipped: [] });
  });

  it('reads a plain export of every content version, each entry checked', () => {
    // The first entry's lower-case, spaced secret must come out in plain form. The last repeats
    // its account and must still be kept, as duplicates are not merged here. The period of 86401
    // is one second over the 24-hour limit.
    const entries = [
      totp('kept', { secret: 'jbsw y3dp ehpk 3pxp' }),
      totp('counter', { counter: 10300, algo: 'SHA512', digits: 8 }, 'hotp'),
      totp('steam', { digits: 5 }, 'steam'),
      totp('sha256', { algo: 'SHA256', digits: 7, period: 20 }),
      totp('motp', {}, 'motp'),
      totp('yandex', {}, 'yandex'),
      totp('md5', { algo: 'MD5' }),
      totp('day and a second', { period: 86401 }),
      totp('bad secret', { secret: 'NOT-BASE32!' }),
      totp('no secret', { secret: undefined }),
      totp('kept'),
    ];
    const secretKey = 'JBSWY3DPEHPK3PXP';
    // The same entries have to give the same result under each of the three versions. The counter
    // account reports period 30 because a hotp account takes the default period.
    for (const version of [1, 2, 3]) {
      expect(plainRead(recogniseFile(fileOf(aegisPlain(aegisContent(entries, version)))))).toEqual({
        accounts: [
          { company: 'Service', username: 'kept', secretKey },
          {
            company: 'Service',
            username: 'counter',
            secretKey,
            parameters: { type: 'hotp', algorithm: 'SHA512', digits: 8, period: 30, counter: 10300 },
          },
          {
            company: 'Service',
            username: 'steam',
            secretKey,
            parameters: { type: 'steam', algorithm: 'SHA1', digits: 5, period: 30, counter: 0 },
          },
          {
            company: 'Service',
            username: 'sha256',
            secretKey,
            parameters: { type: 'totp', algorithm: 'SHA256', digits: 7, period: 20, counter: 0 },
          },
          { company: 'Service', username: 'kept', secretKey },
        ],
        skipped: [
          { company: 'Service', username: 'motp', reason: 'Bu hesabın kod türü desteklenmiyor: motp' },
          { company: 'Service', username: 'yandex', reason: 'Bu hesabın kod türü desteklenmiyor: yandex' },
          { company: 'Service', username: 'md5', reason: 'Bu hesabın algoritması desteklenmiyor: MD5' },
          {
            company: 'Service',
            username: 'day and a second',
            reason: 'Bu hesabın kod süresi desteklenmiyor: 86401 saniye',
          },
          { company: 'Service', username: 'bad secret', reason: 'Gizli anahtar geçersiz' },
          { company: 'Service', username: 'no secret', reason: 'Gizli anahtar geçersiz' },
        ],
      });
    }
  });

  // These are faults of structure, so the whole file is refused instead of one entry being
  // skipped. Digits given as [6] show why kinds need checking before the settings are read:
  // String([6]) is "6", which would pass as six digits.
  it.each([
    ['a content version it does not know', { version: 4, entries: [] }],
    ['entries that are not a list', { version: 3, entries: {} }],
    ['an entry without its settings', { version: 3, entries: [{ type: 'totp', name: 'a' }] }],
    ['a name of the wrong kind', { version: 3, entries: [{ ...totp('a'), name: { first: 'a' } }] }],
    ['digits of the wrong kind', { version: 3, entries: [totp('a', { digits: [6] as unknown as number })] }],
  ])('reports a plain export with %s as damaged', async (_, content) => {
    // Recognising and reading both run inside the callback, so the failure may come from either
    // step.
    expect(await failureOf(() => plainRead(recogniseFile(fileOf(aegisPlain(content)))))).toBe(
      'wrong-password-or-damaged',
    );
  });

  describe('encrypted', () => {
    const kdf = fastKdf();
    const content = JSON.stringify(aegisContent([totp('a'), totp('b', {}, 'motp')]));
    // Each call seals a new vault, so a test can alter its copy without affecting the next. N is
    // 1024 here, which the work factor case below relies on.
    const vault = () => aegisEncrypted(content, { password: 'right', kdf, scrypt: { n: 1024, r: 8, p: 1 } });

    it('opens with the right password and checks each entry', async () => {
      expect(await encryptedRead(recogniseFile(fileOf(await vault())), 'right')).toEqual({
        accounts: [{ company: 'Service', username: 'a', secretKey: 'JBSWY3DPEHPK3PXP' }],
        skipped: [{ company: 'Service', username: 'b', reason: 'Bu hesabın kod türü desteklenmiyor: motp' }],
      });
    });

    it('tries each password slot and skips the others', async () => {
      const file = await vault();
      const [slot] = file.header.slots;
      // The replaced salt is still 32 valid bytes, so this slot is tried, derives a different key
      // and fails its tag check.
      const wrongSlot = { ...slot, salt: 'ff'.repeat(32) };
      // The type 2 slot has no key, salt or nonce, so it must be passed over before those are
      // looked at. The slot that opens stands last, which shows that a failed one does not end the
      // search.
      file.header.slots = [{ type: 2, uuid: 'x' } as never, wrongSlot, slot] as never;
      expect((await encryptedRead(recogniseFile(fileOf(file)), 'right')).accounts).toHaveLength(1);
    });

    // The types are taken from the fixture's return value, so the changes below stay in step with
    // its shape.
    type Vault = Awaited<ReturnType<typeof vault>>;
    type Slot = Vault['header']['slots'][number];
    type Change = (slot: Slot, vault: Vault) => unknown;
    // Only the first digit changes, "0a" to "1a" or "ff" to "0f", so the value keeps its length
    // and remains hex. The damage is then found by decryption, not by the format checks.
    const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);
    async function changed(change: Change): Promise<Vault> {
      const file = await vault();
      const [slot] = file.header.slots;
      if (slot === undefined) throw new Error('the fixture has a slot');
      change(slot, file);
      return file;
    }

    // Each of these files is well formed, so the refusal has to come from a failed tag. An N of
    // 2048 is acceptable in itself but derives another key than the 1024 used for sealing. The
    // failure is the same for a wrong password and for damage, since a failed tag cannot tell them
    // apart.
    it.each<[string, string, Change]>([
      ['a wrong password', 'wrong', () => {}],
      [
        'a changed byte of the content',
        'right',
        (_, v) => Object.assign(v, { db: (v.db[0] === 'A' ? 'B' : 'A') + v.db.slice(1) }),
      ],
      [
        'a changed content tag',
        'right',
        (_, v) => Object.assign(v.header.params, { tag: flip(v.header.params.tag) }),
      ],
      [
        'a changed content nonce',
        'right',
        (_, v) => Object.assign(v.header.params, { nonce: flip(v.header.params.nonce) }),
      ],
      ['a changed wrapped key', 'right', (s) => Object.assign(s, { key: flip(s.key) })],
      ['a changed slot tag', 'right', (s) => Object.assign(s.key_params, { tag: flip(s.key_params.tag) })],
      ['a changed salt', 'right', (s) => Object.assign(s, { salt: flip(s.salt) })],
      ['a changed work factor', 'right', (s) => Object.assign(s, { n: 2048 })],
    ])('refuses %s', async (_, password, change) => {
      const file = await changed(change);
      expect(await failureOf(() => encryptedRead(recogniseFile(fileOf(file)), password))).toBe(
        'wrong-password-or-damaged',
      );
    });

    // These values must be turned down from the header alone, because a file could otherwise
    // demand huge amounts of memory or time. scrypt takes about 128 * N * r bytes: 2^20 with r 4
    // gives 2^29, or 512 MiB, and 2^21 with r 8 gives 2 GiB. The nonce "abcd" is 2 bytes where 12
    // are needed.
    it.each<[string, Change]>([
      ['N of 2^30', (s) => Object.assign(s, { n: 2 ** 30 })],
      ['N of 2^21', (s) => Object.assign(s, { n: 2 ** 21 })],
      ['N that is no power of two', (s) => Object.assign(s, { n: 3000 })],
      ['r that makes 512 MiB', (s) => Object.assign(s, { n: 2 ** 20, r: 4 })],
      ['p of 1000', (s) => Object.assign(s, { p: 1000 })],
      ['a fractional r', (s) => Object.assign(s, { r: 8.5 })],
      ['a slot nonce of the wrong length', (s) => Object.assign(s.key_params, { nonce: 'abcd' })],
      ['no password slot', (s) => Object.assign(s, { type: 2 })],
      ['content that is not base64', (_, v) => Object.assign(v, { db: '***' })],
      ['content parameters missing', (_, v) => Object.assign(v.header, { params: null })],
    ])('refuses a file with %s before deriving any key', async (_, change) => {
      const file = await changed(change);
      // The shared kdf has already been used to seal the vault, so a separate one is needed for
      // its list of calls to show the reading alone.
      const counting = fastKdf();
      expect(await failureOf(() => encryptedRead(recogniseFile(fileOf(file)), 'right', counting))).toBe(
        'wrong-password-or-damaged',
      );
      expect(counting.calls).toEqual([]);
    });

    it('counts the accounts once the content is open', async () => {
      // The number of entries is hidden until decryption, so the limit can be applied only
      // afterwards. One account over it refuses the whole file, under a failure name of its own
      // because the password was right.
      const many = JSON.stringify(
        aegisContent(Array.from({ length: MAX_IMPORT_ACCOUNTS + 1 }, () => totp('a'))),
      );
      const file = await aegisEncrypted(many, { password: 'right', kdf, scrypt: { n: 1024, r: 8, p: 1 } });
      expect(await failureOf(() => encryptedRead(recogniseFile(fileOf(file)), 'right'))).toBe('too-many');
    });
  });
});
