import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { directKdf, type Kdf } from '../kdf';
import {
  FIRST_WAIT_MS,
  formatAttemptState,
  hashPin,
  isValidPin,
  lockSettingsFromRow,
  MAX_WAIT_MS,
  NO_ATTEMPTS,
  NO_LOCK,
  parseAttemptState,
  parsePinHash,
  recordFailure,
  secondsToWait,
  verifyPin,
  waitAfterFailures,
} from '.';

// Small parameters keep the tests quick; the stored form names them, so verification follows.
const FAST = { N: 2 ** 4, r: 1, p: 1 };
const SALT = new Uint8Array(16).fill(7);

describe('PIN hash', () => {
  it('stores scrypt with its parameters and never the PIN', async () => {
    const stored = await hashPin(directKdf, '048213', FAST, SALT);
    const parts = stored.split('$');
    expect(parts.slice(0, 4)).toEqual(['scrypt', '16', '1', '1']);
    expect(base64.decode(parts[4] as string)).toEqual(SALT);
    expect(base64.decode(parts[5] as string)).toHaveLength(32);
    expect(stored).not.toContain('048213');
    expect(parsePinHash(stored)).not.toBeNull();
  });

  it('verifies the right PIN only, with a fresh salt per hash', async () => {
    const first = await hashPin(directKdf, '1234', FAST);
    const second = await hashPin(directKdf, '1234', FAST);
    expect(first).not.toBe(second);
    expect(await verifyPin(directKdf, '1234', first)).toBe(true);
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
    const stored = await hashPin(directKdf, '9999', { N: 2 ** 5, r: 1, p: 1 });
    expect(await verifyPin(spy, '9999', stored)).toBe(true);
    expect(seen).toEqual([32]);
  });

  it('refuses to hash what is not a PIN', async () => {
    for (const pin of ['123', '123456789', '12a4', ' 1234', '١٢٣٤']) {
      await expect(hashPin(directKdf, pin, FAST)).rejects.toThrow(RangeError);
      expect(isValidPin(pin)).toBe(false);
    }
  });

  const salt = base64.encode(SALT);
  const hash = base64.encode(new Uint8Array(32).fill(1));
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
    expect(await verifyPin(directKdf, '1234', text as string)).toBe(false);
  });
});

describe('settings row', () => {
  const good = `scrypt$16$1$1$${base64.encode(SALT)}$${base64.encode(new Uint8Array(32))}`;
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
    expect([5, 6, 7, 8, 9, 10, 11, 50].map(waitAfterFailures)).toEqual([
      30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000,
    ]);
  });

  it('counts down from the failure that blocked, rounding up', () => {
    let state = NO_ATTEMPTS;
    for (let i = 0; i < 4; i++) state = recordFailure(state, 1000);
    expect(secondsToWait(state, 1000)).toBe(0);
    state = recordFailure(state, 10_000);
    expect(secondsToWait(state, 10_000)).toBe(30);
    expect(secondsToWait(state, 10_001)).toBe(30);
    expect(secondsToWait(state, 39_001)).toBe(1);
    expect(secondsToWait(state, 10_000 + FIRST_WAIT_MS)).toBe(0);
    state = recordFailure(state, 50_000);
    expect(secondsToWait(state, 50_000)).toBe(60);
  });

  it('caps a wait that a clock set back would stretch', () => {
    expect(secondsToWait({ failures: 9, blockedUntil: 10 ** 12 }, 0)).toBe(MAX_WAIT_MS / 1000);
  });

  it.each([
    [null],
    ['not json'],
    ['[]'],
    ['{"failures":-1,"blockedUntil":0}'],
    ['{"failures":1.5,"blockedUntil":0}'],
    ['{"failures":"3","blockedUntil":0}'],
  ])('reads %s as no attempts', (text) => {
    expect(parseAttemptState(text)).toEqual(NO_ATTEMPTS);
  });

  it('reads back what it wrote', () => {
    const state = { failures: 6, blockedUntil: 123_456 };
    expect(parseAttemptState(formatAttemptState(state))).toEqual(state);
  });
});
