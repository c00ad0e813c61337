/**
 * One derivation from the PIN gives two keys, split with HKDF-SHA-256 from scrypt's output: the
 * check value kept in `pinCode` (so a wrong PIN is told at once) and the key that wraps the data
 * key. Neither tells anything about the other, and each costs one full scrypt per guess: the file
 * holds no cheaper path to the PIN than trying it.
 */
import { equalBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import type { Kdf } from '../kdf';
import { newDataKey, unwrapDataKey, wrapDataKey } from './data-key';
import {
  derive,
  formatPinHash,
  PIN_HASH_BYTES,
  PIN_SALT_BYTES,
  type PinHashParams,
  parsePinHash,
} from './pin-hash';
import { isValidNewPin, isValidPin } from './pin-rules';

/**
 * Chosen so that one try takes about 250 ms on a mid-range phone, taken as four times slower than
 * a desktop core; see the PIN benchmark.
 */
export const PIN_KEY_PARAMS: PinHashParams = { N: 2 ** 14, r: 6, p: 1 };

const CHECK_INFO = new TextEncoder().encode('talvora pin check v1');
const WRAP_INFO = new TextEncoder().encode('talvora pin wrap v1');

export const WRAPPED_BY_PIN = 'pin';

interface PinKeys {
  readonly check: Uint8Array;
  readonly wrappingKey: Uint8Array;
}

async function derivePinKeys(
  kdf: Kdf,
  pin: string,
  salt: Uint8Array,
  params: PinHashParams,
): Promise<PinKeys> {
  const master = await derive(kdf, pin, salt, params, 32);
  try {
    return {
      check: hkdf(sha256, master, salt, CHECK_INFO, PIN_HASH_BYTES),
      wrappingKey: hkdf(sha256, master, salt, WRAP_INFO, 32),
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
  return lockWith(kdf, pin, dataKey, params, salt);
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
  return lockWith(kdf, pin, newDataKey(), params, randomBytes(PIN_SALT_BYTES));
}

async function lockWith(
  kdf: Kdf,
  pin: string,
  dataKey: Uint8Array,
  params: PinHashParams,
  salt: Uint8Array,
): Promise<PinLock & { dataKey: Uint8Array }> {
  // The key as it is now: the caller may zero its own while the derivation runs, and a zeroed key
  // wrapped and stored would leave the secrets under a key that nothing opens.
  const key = dataKey.slice();
  try {
    const { check, wrappingKey } = await derivePinKeys(kdf, pin, salt, params);
    try {
      return {
        pinCode: formatPinHash({ scheme: 'scrypt-hkdf', ...params, salt, hash: check }),
        wrappedKey: wrapDataKey(key, wrappingKey, WRAPPED_BY_PIN),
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
export async function openPinLock(
  kdf: Kdf,
  pin: string,
  pinCode: string,
  wrappedKey: string | null,
): Promise<PinOpening> {
  const parsed = parsePinHash(pinCode);
  if (parsed === null || parsed.scheme !== 'scrypt-hkdf' || !isValidPin(pin)) return { kind: 'wrong' };
  const { check, wrappingKey } = await derivePinKeys(kdf, pin, parsed.salt, parsed);
  try {
    if (check.length !== parsed.hash.length || !equalBytes(check, parsed.hash)) return { kind: 'wrong' };
    const dataKey = wrappedKey === null ? null : unwrapDataKey(wrappedKey, wrappingKey, WRAPPED_BY_PIN);
    return { kind: 'right', dataKey };
  } finally {
    wrappingKey.fill(0);
  }
}
