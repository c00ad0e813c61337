/**
 * One derivation from the PIN gives two keys, split with HKDF-SHA-256 from scrypt's output: the
 * check value kept in `pinCode` (so a wrong PIN is told at once) and the key that wraps the data
 * key. Neither tells anything about the other, and each costs one full scrypt per guess: the file
 * holds no cheaper path to the PIN than trying it.
 *
 * A password takes the PIN's place the same way, at the same cost, under a scheme, HKDF purposes
 * and a wrapping context of its own; its wrapped key is kept where the PIN's is (row `pin` of
 * `lock_keys`, the row of the lock's own secret). Changing between the two is a change of the
 * secret over the same data key.
 */
import { equalBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import type { Kdf } from '../kdf';
import { newDataKey, unwrapDataKey, wrapDataKey } from './data-key';
import { isValidPassword, normalizePassword } from './password-rules';
import {
  derive,
  formatPinHash,
  PIN_HASH_BYTES,
  PIN_SALT_BYTES,
  type PinHashParams,
  type PinScheme,
  parsePinHash,
} from './pin-hash';
import { isValidNewPin, isValidPin } from './pin-rules';

/**
 * Chosen so that one try takes about 250 ms on a mid-range phone, taken as four times slower than
 * a desktop core; see the PIN benchmark.
 */
export const PIN_KEY_PARAMS: PinHashParams = { N: 2 ** 14, r: 6, p: 1 };

export const WRAPPED_BY_PIN = 'pin';
export const WRAPPED_BY_PASSWORD = 'password';

/** What the lock's own secret is: the kind decides the keypad or a password field. */
export type LockSecretKind = 'pin' | 'password';

interface KindRules {
  readonly scheme: PinScheme;
  readonly checkInfo: Uint8Array;
  readonly wrapInfo: Uint8Array;
  /** The wrapping context (`wrapDataKey`'s `by`). */
  readonly wrappedBy: string;
  /** Whether a text may be checked at all. */
  accepts(secret: string): boolean;
  /** The text as it is derived from. */
  normalize(secret: string): string;
}

const info = (text: string) => new TextEncoder().encode(text);

const KINDS: Readonly<Record<LockSecretKind, KindRules>> = {
  pin: {
    scheme: 'scrypt-hkdf',
    checkInfo: info('talvora pin check v1'),
    wrapInfo: info('talvora pin wrap v1'),
    wrappedBy: WRAPPED_BY_PIN,
    accepts: isValidPin,
    normalize: (pin) => pin,
  },
  password: {
    scheme: 'scrypt-hkdf-password',
    checkInfo: info('talvora password check v1'),
    wrapInfo: info('talvora password wrap v1'),
    wrappedBy: WRAPPED_BY_PASSWORD,
    accepts: isValidPassword,
    normalize: normalizePassword,
  },
};

/**
 * The kind of secret a stored `pinCode` asks for; null for text that is no lock's. A door-only
 * hash of an earlier version is a PIN's.
 */
export function lockSecretKind(pinCode: unknown): LockSecretKind | null {
  const scheme = parsePinHash(pinCode)?.scheme;
  if (scheme === undefined) return null;
  return scheme === KINDS.password.scheme ? 'password' : 'pin';
}

interface PinKeys {
  readonly check: Uint8Array;
  readonly wrappingKey: Uint8Array;
}

async function deriveLockKeys(
  kdf: Kdf,
  rules: KindRules,
  secret: string,
  salt: Uint8Array,
  params: PinHashParams,
): Promise<PinKeys> {
  const master = await derive(kdf, rules.normalize(secret), salt, params, 32);
  try {
    return {
      check: hkdf(sha256, master, salt, rules.checkInfo, PIN_HASH_BYTES),
      wrappingKey: hkdf(sha256, master, salt, rules.wrapInfo, 32),
    };
  } finally {
    master.fill(0);
  }
}

/** A PIN set: its `pinCode` text and the data key wrapped under it. */
export interface PinLock {
  readonly pinCode: string;
  readonly wrappedKey: string;
}

/**
 * Sets a new PIN over a data key: a fresh one when none is given (the lock is being turned on),
 * else the one in use (the PIN changes, the secrets stay as they are).
 */
export async function createPinLock(
  kdf: Kdf,
  pin: string,
  dataKey: Uint8Array = newDataKey(),
  params: PinHashParams = PIN_KEY_PARAMS,
  salt: Uint8Array = randomBytes(PIN_SALT_BYTES),
): Promise<PinLock & { dataKey: Uint8Array }> {
  if (!isValidNewPin(pin)) throw new RangeError('A new PIN must be 6 to 8 digits');
  return lockWith(kdf, KINDS.pin, pin, dataKey, params, salt);
}

/**
 * Sets a password as the lock's secret, as `createPinLock` sets a PIN. Only its length is checked
 * here; its strength is the settings page's to judge, with the estimate it loads.
 */
export async function createPasswordLock(
  kdf: Kdf,
  password: string,
  dataKey: Uint8Array = newDataKey(),
  params: PinHashParams = PIN_KEY_PARAMS,
  salt: Uint8Array = randomBytes(PIN_SALT_BYTES),
): Promise<PinLock & { dataKey: Uint8Array }> {
  if (!isValidPassword(password)) throw new RangeError('A password must be 10 to 128 characters');
  return lockWith(kdf, KINDS.password, password, dataKey, params, salt);
}

/**
 * The PIN that a door-only lock of an earlier version already has, kept as it is, over a fresh
 * data key: the owner just proved it, and a PIN of 4 or 5 digits set then keeps working.
 */
export async function createPinLockForCurrentPin(
  kdf: Kdf,
  pin: string,
  params: PinHashParams = PIN_KEY_PARAMS,
): Promise<PinLock & { dataKey: Uint8Array }> {
  if (!isValidPin(pin)) throw new RangeError('A PIN must be 4 to 8 digits');
  return lockWith(kdf, KINDS.pin, pin, newDataKey(), params, randomBytes(PIN_SALT_BYTES));
}

async function lockWith(
  kdf: Kdf,
  rules: KindRules,
  secret: string,
  dataKey: Uint8Array,
  params: PinHashParams,
  salt: Uint8Array,
): Promise<PinLock & { dataKey: Uint8Array }> {
  // The key as it is now: the caller may zero its own while the derivation runs, and a zeroed key
  // wrapped and stored would leave the secrets under a key that nothing opens.
  const key = dataKey.slice();
  try {
    const { check, wrappingKey } = await deriveLockKeys(kdf, rules, secret, salt, params);
    try {
      return {
        pinCode: formatPinHash({ scheme: rules.scheme, ...params, salt, hash: check }),
        wrappedKey: wrapDataKey(key, wrappingKey, rules.wrappedBy),
        dataKey,
      };
    } finally {
      wrappingKey.fill(0);
    }
  } finally {
    key.fill(0);
  }
}

export type PinOpening =
  | { readonly kind: 'wrong' }
  /** The PIN is right; the data key, or null where none is wrapped under it or it does not open. */
  | { readonly kind: 'right'; readonly dataKey: Uint8Array | null };

/**
 * Checks a PIN against a `scrypt-hkdf` `pinCode` in constant time and, when it is right, unwraps
 * the data key with the other half of the same derivation.
 */
export function openPinLock(
  kdf: Kdf,
  pin: string,
  pinCode: string,
  wrappedKey: string | null,
): Promise<PinOpening> {
  return openWith(kdf, KINDS.pin, pin, pinCode, wrappedKey);
}

/** `openPinLock` for a password lock (`scrypt-hkdf-password`). */
export function openPasswordLock(
  kdf: Kdf,
  password: string,
  pinCode: string,
  wrappedKey: string | null,
): Promise<PinOpening> {
  return openWith(kdf, KINDS.password, password, pinCode, wrappedKey);
}

/**
 * Checks the secret against a key-wrapping lock of either kind, as its stored form says; a secret
 * of one kind never opens the other kind's lock.
 */
export function openLock(
  kdf: Kdf,
  secret: string,
  pinCode: string,
  wrappedKey: string | null,
): Promise<PinOpening> {
  const kind = lockSecretKind(pinCode);
  return openWith(kdf, KINDS[kind ?? 'pin'], secret, pinCode, wrappedKey);
}

async function openWith(
  kdf: Kdf,
  rules: KindRules,
  secret: string,
  pinCode: string,
  wrappedKey: string | null,
): Promise<PinOpening> {
  const parsed = parsePinHash(pinCode);
  if (parsed === null || parsed.scheme !== rules.scheme || !rules.accepts(secret)) return { kind: 'wrong' };
  const { check, wrappingKey } = await deriveLockKeys(kdf, rules, secret, parsed.salt, parsed);
  try {
    if (check.length !== parsed.hash.length || !equalBytes(check, parsed.hash)) return { kind: 'wrong' };
    const dataKey = wrappedKey === null ? null : unwrapDataKey(wrappedKey, wrappingKey, rules.wrappedBy);
    return { kind: 'right', dataKey };
  } finally {
    wrappingKey.fill(0);
  }
}
