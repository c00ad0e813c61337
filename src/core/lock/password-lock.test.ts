/*
 * Checks a password lock from its stored text to the release of its data key, with real scrypt run
 * on the test's own thread. A lock made by `createPasswordLock` yields two texts: `pinCode`, which
 * goes through the parser, the settings row and the open functions, and `wrappedKey`, which gives
 * the data key back. PIN locks appear as the counterpart, to show that neither kind opens as the
 * other and that one data key survives a change between them. The tests share only constants and
 * make their own locks, so their order does not matter.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { directKdf } from '../kdf';
import {
  createPasswordLock,
  createPinLock,
  formatPinHash,
  isEncryptedLock,
  isStrongEnough,
  isValidPassword,
  lockKind,
  lockSecretKind,
  lockSettingsFromRow,
  NO_LOCK,
  openLock,
  openPasswordLock,
  openPinLock,
  parsePinHash,
} from '.';

// Small parameters keep the tests quick; the stored form names them, so checking follows.
const FAST = { N: 2 ** 4, r: 1, p: 1 };
/**
 * 16 bytes is the least that `parsePinHash` takes for a salt; a shorter one would still make a
 * lock, but its stored form would not parse.
 */
const SALT = new Uint8Array(16).fill(3);
const PASSWORD = 'kedi masa deniz 7';

describe('password lock: stored form', () => {
  it('is the PIN’s form under a scheme of its own, round-trips, and holds nothing of the password', async () => {
    const lock = await createPasswordLock(directKdf, PASSWORD, undefined, FAST, SALT);
    const parts = lock.pinCode.split('$');
    // Splitting on `$` is unambiguous because base64 has no such character; N is written out in
    // decimal, so 2 ** 4 becomes '16'.
    expect(parts.slice(0, 4)).toEqual(['scrypt-hkdf-password', '16', '1', '1']);
    expect(base64.decode(parts[4] as string)).toEqual(SALT);
    expect(base64.decode(parts[5] as string)).toHaveLength(32);
    const parsed = parsePinHash(lock.pinCode);
    expect(parsed?.scheme).toBe('scrypt-hkdf-password');
    expect(formatPinHash(parsed as NonNullable<typeof parsed>)).toBe(lock.pinCode);
    expect(lock.pinCode).not.toContain(PASSWORD);
    expect(lock.wrappedKey.startsWith('kw1:')).toBe(true);

    // The settings row carries it as it carries a PIN's, and the kind comes from the scheme alone.
    const settings = lockSettingsFromRow({
      _id: 1,
      isPinEnabled: 1,
      isBiometricEnabled: 0,
      pinCode: lock.pinCode,
    });
    expect(settings).toEqual({ pinHash: lock.pinCode, deviceUnlock: false });
    expect(isEncryptedLock(settings)).toBe(true);
    expect(lockKind(settings)).toBe('password');
    const pin = await createPinLock(directKdf, '482913', undefined, FAST);
    expect(lockSecretKind(pin.pinCode)).toBe('pin');
    expect(lockKind(NO_LOCK)).toBeNull();
  });

  const salt = base64.encode(SALT);
  const hash = base64.encode(new Uint8Array(32).fill(1));
  const good = `scrypt-hkdf-password$16$1$1$${salt}$${hash}`;
  // All but the last row are variants of `good`. For too much memory, N = 2^20 is itself within
  // its limit, but 128 * 2^20 * 8 * 1 = 2^30 bytes exceeds the 2^28 allowed. The unpadded salt
  // passes the parser's pattern, where padding is optional, and is refused by the base64 decoder.
  it.each([
    ['another case', `Scrypt-hkdf-password$16$1$1$${salt}$${hash}`],
    ['a short name', `scrypt-hkdf-pw$16$1$1$${salt}$${hash}`],
    ['a space after the name', `scrypt-hkdf-password $16$1$1$${salt}$${hash}`],
    ['a space before it', ` ${good}`],
    ['a newline after it', `${good}\n`],
    ['a NUL in the name', `scrypt-hkdf-password\0$16$1$1$${salt}$${hash}`],
    ['look-alike hyphens', `scrypt\u2010hkdf\u2010password$16$1$1$${salt}$${hash}`],
    ['a missing field', `scrypt-hkdf-password$16$1$${salt}$${hash}`],
    ['an extra field', `${good}$x`],
    ['an empty salt', `scrypt-hkdf-password$16$1$1$$${hash}`],
    ['N not a power of two', `scrypt-hkdf-password$24$1$1$${salt}$${hash}`],
    ['too much memory', `scrypt-hkdf-password$${2 ** 20}$8$1$${salt}$${hash}`],
    ['base64 without its padding', `scrypt-hkdf-password$16$1$1$${salt.replace(/=+$/, '')}$${hash}`],
    ['the password itself', PASSWORD],
  ])('refuses %s, as no lock at all', async (_, text) => {
    // Shows that the shared salt and hash are acceptable, so a refusal below comes from the
    // variation alone.
    expect(parsePinHash(good)).not.toBeNull();
    expect(parsePinHash(text)).toBeNull();
    expect(lockSecretKind(text)).toBeNull();
    expect(lockSettingsFromRow({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: text })).toBe(
      NO_LOCK,
    );
    // With no kind recognised, `openLock` falls back to the PIN's rules, and `openWith` answers
    // 'wrong' before any derivation.
    expect(await openLock(directKdf, PASSWORD, text, null)).toEqual({ kind: 'wrong' });
  });
});

describe('password lock: opening', () => {
  it('opens with the right password only, releasing the data key', async () => {
    const lock = await createPasswordLock(directKdf, PASSWORD, undefined, FAST);
    expect(await openPasswordLock(directKdf, PASSWORD, lock.pinCode, lock.wrappedKey)).toEqual({
      kind: 'right',
      dataKey: lock.dataKey,
    });
    expect(await openLock(directKdf, PASSWORD, lock.pinCode, lock.wrappedKey)).toEqual({
      kind: 'right',
      dataKey: lock.dataKey,
    });
    // The first four have a valid length, so they are derived and fail on the check value; the
    // empty text is refused by its length before scrypt runs.
    for (const wrong of ['kedi masa deniz 8', 'Kedi masa deniz 7', `${PASSWORD} `, 'kedi masa deniz', '']) {
      expect(await openLock(directKdf, wrong, lock.pinCode, lock.wrappedKey)).toEqual({ kind: 'wrong' });
    }
    // A password lock is never checked as a PIN's.
    expect(await openPinLock(directKdf, PASSWORD, lock.pinCode, lock.wrappedKey)).toEqual({ kind: 'wrong' });
  });

  it('takes one password however its letters were composed (NFC)', async () => {
    const composed = 'çiçek gökyüzü 42';
    const decomposed = composed.normalize('NFD');
    // Without this difference the test would pass even if nothing were normalized.
    expect(decomposed).not.toBe(composed);
    const lock = await createPasswordLock(directKdf, decomposed, undefined, FAST);
    expect((await openLock(directKdf, composed, lock.pinCode, lock.wrappedKey)).kind).toBe('right');
  });

  it('a PIN lock is not opened as a password, and switching kinds keeps the data key', async () => {
    const pin = await createPinLock(directKdf, '48291357', undefined, FAST);
    expect(await openPasswordLock(directKdf, '48291357', pin.pinCode, pin.wrappedKey)).toEqual({
      kind: 'wrong',
    });
    // The array can be passed on because `lockWith` zeroes only its own copy of the data key.
    const password = await createPasswordLock(directKdf, PASSWORD, pin.dataKey, FAST);
    expect(await openLock(directKdf, PASSWORD, password.pinCode, password.wrappedKey)).toEqual({
      kind: 'right',
      dataKey: pin.dataKey,
    });
    const back = await createPinLock(directKdf, '13579246', password.dataKey, FAST);
    expect(await openLock(directKdf, '13579246', back.pinCode, back.wrappedKey)).toEqual({
      kind: 'right',
      dataKey: pin.dataKey,
    });
    expect(await openLock(directKdf, PASSWORD, back.pinCode, back.wrappedKey)).toEqual({ kind: 'wrong' });
  });
});

describe('password rules', () => {
  // Length is counted after NFC, in code points: ten emoji are 20 UTF-16 units but count as 10,
  // while five pairs of e and a combining accent compose to 5 and fall short.
  it.each([
    ['nine characters', 'abcdefghi', false],
    ['ten', 'abcdefghij', true],
    ['ten letters of two UTF-16 units each', '😀'.repeat(10), true],
    ['five composed letters typed as ten code points', 'e\u0301'.repeat(5), false],
    ['128 characters', 'a'.repeat(128), true],
    ['129', 'a'.repeat(129), false],
  ])('%s', async (_, password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
    if (!valid)
      await expect(createPasswordLock(directKdf, password, undefined, FAST)).rejects.toThrow(RangeError);
  });

  it('wants an estimate of at least 10^10 guesses', () => {
    expect([1e10, 1e10 + 1, Number.POSITIVE_INFINITY].map(isStrongEnough)).toEqual([true, true, true]);
    expect([1e10 - 1, 0, Number.NaN].map(isStrongEnough)).toEqual([false, false, false]);
  });
});
