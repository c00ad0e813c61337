/*
 * Exercises the lock code through its index module: the stored PIN hash, the settings row that
 * carries it, the wait after wrong tries, and the data key with its PIN wrapping. Hashing runs on
 * `directKdf`, so real scrypt is computed on the test thread; where the number or cost of
 * derivations matters, a wrapper records N and passes the call on. The groups share only
 * constants, so they can run in any order. Stored texts are mostly built by the code under test
 * and then read back, damaged or opened with the wrong key, since refusing bad input matters as
 * much as the round trip.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { directKdf, type Kdf } from '../kdf';
import {
  afterElapsed,
  attemptStateFromRow,
  createPinLock,
  decryptSecret,
  encryptSecret,
  FIRST_WAIT_MS,
  hashPin,
  isEncryptedSecret,
  isValidNewPin,
  isValidPin,
  lockSettingsFromRow,
  MAX_WAIT_MS,
  NO_ATTEMPTS,
  NO_LOCK,
  openPinLock,
  parsePinHash,
  recordFailure,
  secondsToWait,
  unwrapDataKey,
  verifyPin,
  waitAfterFailures,
  wrapDataKey,
} from '.';

// Small parameters keep the tests quick; the stored form names them, so verification follows.
const FAST = { N: 2 ** 4, r: 1, p: 1 };
/**
 * Sixteen bytes is the shortest salt `parsePinHash` accepts, so a shorter one here would make
 * stored forms that no longer parse.
 */
const SALT = new Uint8Array(16).fill(7);

describe('PIN hash', () => {
  it('stores scrypt with its parameters and never the PIN', async () => {
    const stored = await hashPin(directKdf, '048213', FAST, SALT);
    const parts = stored.split('$');
    // N is written in decimal, so 2 ** 4 appears as 16. Base64 has no `$`, which keeps the split
    // at exactly six parts, with the salt at index 4 and the hash at index 5.
    expect(parts.slice(0, 4)).toEqual(['scrypt', '16', '1', '1']);
    expect(base64.decode(parts[4] as string)).toEqual(SALT);
    expect(base64.decode(parts[5] as string)).toHaveLength(32);
    // PIN and salt are both fixed, so this gives the same answer on every run; with a random salt
    // the base64 could contain these digits by chance.
    expect(stored).not.toContain('048213');
    expect(parsePinHash(stored)).not.toBeNull();
  });

  it('verifies the right PIN only, with a fresh salt per hash', async () => {
    const first = await hashPin(directKdf, '1234', FAST);
    const second = await hashPin(directKdf, '1234', FAST);
    // No salt is passed, so `hashPin` draws a random one per call and equal PINs give different
    // texts.
    expect(first).not.toBe(second);
    expect(await verifyPin(directKdf, '1234', first)).toBe(true);
    // The last entry is 1234 in full-width digits, whose UTF-8 bytes differ from those of the
    // ASCII digits.
    for (const wrong of ['1235', '12345', '123', '', '１２３４']) {
      expect(await verifyPin(directKdf, wrong, first)).toBe(false);
    }
  });

  it('uses the parameters the stored form names, within bounds', async () => {
    const seen: number[] = [];
    const spy: Kdf = {
      ...directKdf,
      scrypt: (password, salt, params) => {
        seen.push(params.N);
        return directKdf.scrypt(password, salt, params);
      },
    };
    // Made with `directKdf`, not the spy, so that `seen` holds the verification's derivation
    // alone.
    const stored = await hashPin(directKdf, '9999', { N: 2 ** 5, r: 1, p: 1 });
    expect(await verifyPin(spy, '9999', stored)).toBe(true);
    // 2 ** 5 = 32 can only have come from the stored text; the default parameters would have
    // recorded 8192.
    expect(seen).toEqual([32]);
  });

  it('refuses to hash what is not a PIN', async () => {
    for (const pin of ['123', '123456789', '12a4', ' 1234', '١٢٣٤']) {
      // `hashPin` is async, so its RangeError arrives as a rejection, not as a synchronous throw.
      await expect(hashPin(directKdf, pin, FAST)).rejects.toThrow(RangeError);
      expect(isValidPin(pin)).toBe(false);
    }
  });

  const salt = base64.encode(SALT);
  const hash = base64.encode(new Uint8Array(32).fill(1));
  // Most rows spoil one field of an otherwise well-formed text, so a single check has to catch
  // each. With r and p of 1, N = 2 ** 21 needs 128 * 2 ** 21 = 2 ** 28 bytes, just within the
  // memory bound, so only the limit on N refuses it. N = 2 ** 20 is allowed by itself, but with r
  // = 8 it needs 2 ** 30 bytes and fails on memory.
  it.each([
    ['a non-string', 42],
    ['empty text', ''],
    ['another algorithm', `bcrypt$16$1$1$${salt}$${hash}`],
    ['a missing field', `scrypt$16$1$${salt}$${hash}`],
    ['an extra field', `scrypt$16$1$1$${salt}$${hash}$x`],
    ['N not a power of two', `scrypt$15$1$1$${salt}$${hash}`],
    ['N of 1', `scrypt$1$1$1$${salt}$${hash}`],
    ['N beyond the bound', `scrypt$${2 ** 21}$1$1$${salt}$${hash}`],
    ['too much memory', `scrypt$${2 ** 20}$8$1$${salt}$${hash}`],
    ['a leading zero', `scrypt$016$1$1$${salt}$${hash}`],
    ['a negative r', `scrypt$16$-1$1$${salt}$${hash}`],
    ['p of 0', `scrypt$16$1$0$${salt}$${hash}`],
    ['a short salt', `scrypt$16$1$1$${base64.encode(new Uint8Array(8))}$${hash}`],
    ['a short hash', `scrypt$16$1$1$${salt}$${base64.encode(new Uint8Array(8))}`],
    ['bad base64', `scrypt$16$1$1$${salt}$!!!!`],
    ['the PIN itself', '1234'],
  ])('rejects %s', async (_, text) => {
    expect(parsePinHash(text)).toBeNull();
    // The cast lets the number 42 through: a malformed stored value must give false, not an
    // exception.
    expect(await verifyPin(directKdf, '1234', text as string)).toBe(false);
  });
});

describe('settings row', () => {
  // Only the shape counts here, because reading the row parses the hash without trying a PIN
  // against it.
  const good = `scrypt$16$1$1$${base64.encode(SALT)}$${base64.encode(new Uint8Array(32))}`;
  // Only the number 1 turns a flag on. A bad PIN flag or hash drops the whole lock, while a bad
  // device flag leaves the PIN in force and just turns device unlock off.
  it.each([
    ['no row', undefined, NO_LOCK],
    ['PIN off', { _id: 1, isPinEnabled: 0, isBiometricEnabled: 0, pinCode: null }, NO_LOCK],
    [
      'PIN on',
      { _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: good },
      { pinHash: good, deviceUnlock: false },
    ],
    [
      'PIN and device',
      { _id: 1, isPinEnabled: 1, isBiometricEnabled: 1, pinCode: good },
      { pinHash: good, deviceUnlock: true },
    ],
    [
      'device flag 2',
      { _id: 1, isPinEnabled: 1, isBiometricEnabled: 2, pinCode: good },
      { pinHash: good, deviceUnlock: false },
    ],
    ['device without PIN', { _id: 1, isPinEnabled: 0, isBiometricEnabled: 1, pinCode: good }, NO_LOCK],
    ['flag as text', { _id: 1, isPinEnabled: '1', isBiometricEnabled: 0, pinCode: good }, NO_LOCK],
    ['flag 2', { _id: 1, isPinEnabled: 2, isBiometricEnabled: 0, pinCode: good }, NO_LOCK],
    ['NULL flag', { _id: 1, isPinEnabled: null, isBiometricEnabled: null, pinCode: good }, NO_LOCK],
    ['NULL hash', { _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: null }, NO_LOCK],
    ['hash as blob', { _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: new Uint8Array(4) }, NO_LOCK],
    ['plain PIN', { _id: 1, isPinEnabled: 1, isBiometricEnabled: 0, pinCode: '1234' }, NO_LOCK],
  ])('%s', (_, row, expected) => {
    expect(lockSettingsFromRow(row)).toEqual(expected);
  });
});

describe('attempt limiter', () => {
  it('lets five tries go, then waits 30 s doubling up to 15 minutes', () => {
    expect([1, 2, 3, 4].map(waitAfterFailures)).toEqual([0, 0, 0, 0]);
    // The fifth failure gives 30 s and the ninth 30 s * 2 ** 4 = 480 s; the tenth would give 960 s
    // and is cut to 900 s.
    expect([5, 6, 7, 8, 9, 10, 11, 50].map(waitAfterFailures)).toEqual([
      30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000,
    ]);
  });

  it('keeps the time still to wait and counts it down only by elapsed time, rounding up', () => {
    let state = NO_ATTEMPTS;
    for (let i = 0; i < 4; i++) state = recordFailure(state);
    expect(secondsToWait(state)).toBe(0);
    state = recordFailure(state);
    expect(secondsToWait(state)).toBe(30);
    // 29,999 ms are left, which rounds up to 30; after 29,001 ms the remaining 999 ms still show
    // as 1, so zero appears only once the wait is really over.
    expect(secondsToWait(afterElapsed(state, 1))).toBe(30);
    expect(secondsToWait(afterElapsed(state, 29_001))).toBe(1);
    expect(secondsToWait(afterElapsed(state, FIRST_WAIT_MS))).toBe(0);
    // Time never runs backwards, whatever a clock says.
    expect(afterElapsed(state, -86_400_000)).toEqual(state);
    // NaN fails every comparison, so the limiter tests for `elapsedMs > 0` and negates it; a test
    // for `<= 0` would let NaN into the stored wait.
    expect(afterElapsed(state, Number.NaN)).toEqual(state);
    // Waiting out the block leaves the failure count at five, so the next wrong try is the sixth
    // and costs 60 s.
    state = recordFailure(afterElapsed(state, FIRST_WAIT_MS));
    expect(secondsToWait(state)).toBe(60);
  });

  it.each([
    ['text', '3', 0],
    ['a negative count', -1, 0],
    ['a fraction', 1.5, 0],
    ['a NULL wait', 5, null],
  ])('reads a row with %s as no state', (_, failures, waitMs) => {
    expect(attemptStateFromRow(failures, waitMs)).toBeNull();
  });

  it('holds a stored wait to the longest one', () => {
    // 10 ** 12 is a safe integer, so it passes the type checks and is then clamped. In the next
    // case the wait stays 1234 and is not recomputed from the six failures, because it is the time
    // remaining.
    expect(attemptStateFromRow(9, 10 ** 12)).toEqual({ failures: 9, waitMs: MAX_WAIT_MS });
    expect(attemptStateFromRow(6, 1234)).toEqual({ failures: 6, waitMs: 1234 });
  });
});

describe('data key and PIN keys', () => {
  const key = new Uint8Array(32).fill(3);

  it('encrypts a sealed text with a fresh nonce and a marked, versioned form', () => {
    const first = encryptSecret('c2VhbGVkIHRleHQ=', key);
    const second = encryptSecret('c2VhbGVkIHRleHQ=', key);
    expect(first.startsWith('dk1:')).toBe(true);
    expect(first).not.toBe(second);
    expect(isEncryptedSecret(first)).toBe(true);
    expect(isEncryptedSecret('c2VhbGVkIHRleHQ=')).toBe(false);
    expect(decryptSecret(first, key)).toBe('c2VhbGVkIHRleHQ=');
  });

  // The changed character sits after the four-character marker, inside the nonce, and is swapped
  // so that it always differs yet stays valid base64; authentication has to catch it. The cut text
  // keeps 16 base64 characters, or 12 bytes, fewer than the 40 that nonce and tag need.
  it.each([
    ['another key', (text: string) => text, new Uint8Array(32).fill(4)],
    [
      'a changed byte',
      (text: string) => `${text.slice(0, 10)}${text[10] === 'A' ? 'B' : 'A'}${text.slice(11)}`,
      key,
    ],
    ['a cut text', (text: string) => text.slice(0, 20), key],
    ['no base64', () => 'dk1:!!!!', key],
  ])('refuses %s', (_, damage, openWith) => {
    const stored = damage(encryptSecret('c2VhbGVk', key));
    expect(() => decryptSecret(stored, openWith)).toThrow(FormatError);
  });

  it('wraps a data key so that it opens only under the same key and purpose', () => {
    const wrapping = new Uint8Array(32).fill(9);
    const wrapped = wrapDataKey(key, wrapping, 'pin');
    expect(unwrapDataKey(wrapped, wrapping, 'pin')).toEqual(key);
    // The purpose is bound in as associated data, so the right key with another purpose fails
    // authentication. Unwrapping reports that as null, where `decryptSecret` throws.
    expect(unwrapDataKey(wrapped, wrapping, 'passkey')).toBeNull();
    expect(unwrapDataKey(wrapped, new Uint8Array(32), 'pin')).toBeNull();
    expect(unwrapDataKey('garbage', wrapping, 'pin')).toBeNull();
  });

  it('derives the check and the wrapping key from one scrypt, and only the right PIN opens', async () => {
    const calls: number[] = [];
    const counting: Kdf = {
      ...directKdf,
      scrypt: (password, salt, params) => {
        calls.push(params.N);
        return directKdf.scrypt(password, salt, params);
      },
    };
    const lock = await createPinLock(counting, '048213', undefined, FAST, SALT);
    expect(calls).toEqual([16]);
    expect(lock.pinCode.startsWith('scrypt-hkdf$16$1$1$')).toBe(true);
    expect(lock.pinCode).not.toContain('048213');
    // The check value is not scrypt's output itself, nor the wrapping key.
    const raw = await directKdf.scrypt(new TextEncoder().encode('048213'), SALT, { ...FAST, dkLen: 32 });
    expect(lock.pinCode).not.toContain(base64.encode(raw));
    const right = await openPinLock(counting, '048213', lock.pinCode, lock.wrappedKey);
    // One derivation for creating and one for opening: the check value and the wrapping key must
    // not each cost a scrypt run.
    expect(calls).toHaveLength(2);
    expect(right).toEqual({ kind: 'right', dataKey: lock.dataKey });
    for (const wrong of ['048214', '0482130', '4821']) {
      expect(await openPinLock(directKdf, wrong, lock.pinCode, lock.wrappedKey)).toEqual({ kind: 'wrong' });
    }
    // A door-only hash is not a key-wrapping one, and the other way round.
    expect(await verifyPin(directKdf, '048213', lock.pinCode)).toBe(false);
    const legacy = await hashPin(directKdf, '1234', FAST);
    // The PIN is right, but a hash of the `scrypt` scheme wraps no data key, so there is nothing
    // to release.
    expect(await openPinLock(directKdf, '1234', legacy, null)).toEqual({ kind: 'wrong' });
  });

  it('keeps the data key when the PIN changes, and wants six digits for a new PIN', async () => {
    const first = await createPinLock(directKdf, '112233', undefined, FAST);
    // Handing over the existing data key keeps secrets already encrypted under it readable after
    // the PIN change.
    const second = await createPinLock(directKdf, '99887766', first.dataKey, FAST);
    expect(await openPinLock(directKdf, '99887766', second.pinCode, second.wrappedKey)).toEqual({
      kind: 'right',
      dataKey: first.dataKey,
    });
    await expect(createPinLock(directKdf, '12345', undefined, FAST)).rejects.toThrow(RangeError);
    expect(isValidNewPin('12345')).toBe(false);
    expect(isValidNewPin('123456')).toBe(true);
    // Four digits must stay valid for checking, since `verifyPin` refuses whatever `isValidPin`
    // rejects and shorter PINs already stored would stop working.
    expect(isValidPin('1234')).toBe(true);
  });
});
