/**
 * The stored form of a PIN: a salted scrypt derivation that names its own parameters,
 * `scheme$N$r$p$salt$hash` with salt and hash in base64. Two schemes are read:
 * - `scrypt`: the hash is scrypt's output itself; such a PIN guards the door only (written by
 *   earlier versions, and still accepted so that their PINs keep working);
 * - `scrypt-hkdf`: scrypt's output is split with HKDF into the check value kept here and the key
 *   that wraps the data key (see `pin-keys.ts`), so the check is no cheaper a path to the PIN
 *   than the wrapped key.
 * - `scrypt-hkdf-password`: the same construction for a password in place of the PIN, with HKDF
 *   purposes and a wrapping context of its own, so that neither kind's stored form passes for the
 *   other's. The scheme name is all that tells the two kinds apart: the unlock screen learns from
 *   it whether to show the keypad or a password field.
 * A PIN has few values, so the hash cannot stop someone who holds the file from trying them all;
 * the memory-hard cost makes each try slow, and the PIN itself is never written anywhere.
 *
 * Parsing is strict: the text comes from a file that may have been damaged or written by someone
 * else, so anything outside the shapes and bounds below is not a PIN hash.
 */
import { equalBytes } from '@noble/ciphers/utils.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import type { Kdf } from '../kdf';
import { isValidPin } from './pin-rules';

export interface PinHashParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export type PinScheme = 'scrypt' | 'scrypt-hkdf' | 'scrypt-hkdf-password';
const SCHEMES: readonly string[] = ['scrypt', 'scrypt-hkdf', 'scrypt-hkdf-password'] satisfies PinScheme[];

export interface PinHash extends PinHashParams {
  readonly scheme: PinScheme;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

/** The parameters of door-only hashes that earlier versions wrote. */
export const PIN_HASH_PARAMS: PinHashParams = { N: 2 ** 13, r: 8, p: 1 };
export const PIN_SALT_BYTES = 16;
export const PIN_HASH_BYTES = 32;

// Bounds for hashes read back: generous enough for retuned parameters, tight enough that a
// hostile file cannot make one check take gigabytes or minutes.
const MAX_LOG_N = 20;
const MAX_R = 32;
const MAX_P = 4;
const MAX_MEMORY = 2 ** 28;
const SALT_BYTES = { min: 16, max: 64 };
const HASH_BYTES = { min: 16, max: 64 };

const INTEGER = /^[1-9][0-9]{0,7}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function parseInteger(text: string): number | null {
  return INTEGER.test(text) ? Number(text) : null;
}

function parseBytes(text: string, bounds: { min: number; max: number }): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  try {
    const bytes = base64.decode(text);
    return bytes.length >= bounds.min && bytes.length <= bounds.max ? bytes : null;
  } catch {
    return null;
  }
}

function isPowerOfTwo(n: number): boolean {
  return n >= 2 && (n & (n - 1)) === 0;
}

/** The hash a text holds, or null for anything that is not a PIN hash within the bounds. */
export function parsePinHash(text: unknown): PinHash | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('$');
  if (parts.length !== 6 || !SCHEMES.includes(parts[0] as string)) return null;
  const [scheme, nText, rText, pText, saltText, hashText] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const N = parseInteger(nText);
  const r = parseInteger(rText);
  const p = parseInteger(pText);
  if (N === null || r === null || p === null) return null;
  if (!isPowerOfTwo(N) || N > 2 ** MAX_LOG_N || r > MAX_R || p > MAX_P) return null;
  if (128 * N * r * p > MAX_MEMORY) return null;
  const salt = parseBytes(saltText, SALT_BYTES);
  const hash = parseBytes(hashText, HASH_BYTES);
  if (salt === null || hash === null) return null;
  return { scheme: scheme as PinScheme, N, r, p, salt, hash };
}

export function formatPinHash({ scheme, N, r, p, salt, hash }: PinHash): string {
  return `${scheme}$${N}$${r}$${p}$${base64.encode(salt)}$${base64.encode(hash)}`;
}

function pinBytes(pin: string): Uint8Array {
  return new TextEncoder().encode(pin);
}

export async function derive(kdf: Kdf, pin: string, salt: Uint8Array, params: PinHashParams, dkLen: number) {
  const password = pinBytes(pin);
  try {
    return await kdf.scrypt(password, salt, { ...params, dkLen });
  } finally {
    password.fill(0);
  }
}

/**
 * A door-only stored form (scheme `scrypt`), as earlier versions wrote it. The app sets PINs with
 * `createPinLock`; this stays for reading and testing what those versions left.
 */
export async function hashPin(
  kdf: Kdf,
  pin: string,
  params: PinHashParams = PIN_HASH_PARAMS,
  salt: Uint8Array = randomBytes(PIN_SALT_BYTES),
): Promise<string> {
  if (!isValidPin(pin)) throw new RangeError('A PIN must be 4 to 8 digits');
  const hash = await derive(kdf, pin, salt, params, PIN_HASH_BYTES);
  return formatPinHash({ scheme: 'scrypt', ...params, salt, hash });
}

/**
 * True only when the PIN matches a well-formed door-only hash; compared in constant time. The
 * `scrypt-hkdf` scheme is checked by `openPinLock`, which also releases the data key.
 */
export async function verifyPin(kdf: Kdf, pin: string, stored: string): Promise<boolean> {
  const parsed = parsePinHash(stored);
  if (parsed === null || parsed.scheme !== 'scrypt' || !isValidPin(pin)) return false;
  const candidate = await derive(kdf, pin, parsed.salt, parsed, parsed.hash.length);
  return equalBytes(candidate, parsed.hash);
}
