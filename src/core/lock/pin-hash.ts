/**
 * The stored form of a PIN: a salted scrypt hash that names its own parameters,
 * `scrypt$N$r$p$salt$hash` with salt and hash in base64. A four-digit PIN has only 10,000 values,
 * so the hash cannot stop someone who holds the file from trying them all; the memory-hard cost
 * makes each try slow, and the PIN itself is never written anywhere.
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

export interface PinHash extends PinHashParams {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

/**
 * Chosen so that one check takes about 150–300 ms on a mid-range phone (four times slower than a
 * desktop core, where it takes about 45 ms); see the PIN benchmark.
 */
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
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, nText, rText, pText, saltText, hashText] = parts as [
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
  return { N, r, p, salt, hash };
}

export function formatPinHash({ N, r, p, salt, hash }: PinHash): string {
  return `scrypt$${N}$${r}$${p}$${base64.encode(salt)}$${base64.encode(hash)}`;
}

function pinBytes(pin: string): Uint8Array {
  return new TextEncoder().encode(pin);
}

async function derive(kdf: Kdf, pin: string, salt: Uint8Array, params: PinHashParams, dkLen: number) {
  const password = pinBytes(pin);
  try {
    return await kdf.scrypt(password, salt, { ...params, dkLen });
  } finally {
    password.fill(0);
  }
}

/** A new stored form for a valid PIN, with a fresh random salt. */
export async function hashPin(
  kdf: Kdf,
  pin: string,
  params: PinHashParams = PIN_HASH_PARAMS,
  salt: Uint8Array = randomBytes(PIN_SALT_BYTES),
): Promise<string> {
  if (!isValidPin(pin)) throw new RangeError('A PIN must be 4 to 8 digits');
  const hash = await derive(kdf, pin, salt, params, PIN_HASH_BYTES);
  return formatPinHash({ ...params, salt, hash });
}

/** True only when the PIN matches a well-formed stored hash; compared in constant time. */
export async function verifyPin(kdf: Kdf, pin: string, stored: string): Promise<boolean> {
  const parsed = parsePinHash(stored);
  if (parsed === null || !isValidPin(pin)) return false;
  const candidate = await derive(kdf, pin, parsed.salt, parsed, parsed.hash.length);
  return equalBytes(candidate, parsed.hash);
}
