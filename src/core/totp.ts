/**
 * Time-based one-time codes with the fixed parameters every account uses: HMAC-SHA-1, 30-second
 * steps from the Unix epoch, six digits. Nothing is cached: each call decodes and hashes afresh.
 */
import { decodeBase32 } from './base32';
import { ArgumentError } from './errors';
import { HMAC_SHA1_LENGTH, hmacSha1Into } from './hmac-sha1';

export type Clock = () => number;

/** Milliseconds since the epoch. Injectable so that tests can fix the moment. */
export const systemClock: Clock = () => Date.now();

const STEP_SECONDS = 30;
const TWO_POW_32 = 0x1_0000_0000;

/**
 * Whole 30-second steps since the epoch, both divisions truncating toward zero (so every time from
 * -29 999 to 29 999 ms is step 0). Subtracting the remainder first keeps the quotients exact where a
 * floating division could round up across a boundary.
 */
export function stepCounter(timeMs: number): number {
  if (!Number.isFinite(timeMs))
    throw new ArgumentError(`Time must be a finite number of milliseconds, got ${timeMs}`);
  const seconds = (timeMs - (timeMs % 1000)) / 1000;
  return (seconds - (seconds % STEP_SECONDS)) / STEP_SECONDS;
}

// One message and one digest buffer for every call: calls never overlap (they are synchronous),
// and neither buffer holds anything secret once the code is read out of it.
const message = new Uint8Array(8);
const digest = new Uint8Array(HMAC_SHA1_LENGTH);

/**
 * The counter as 8 big-endian two's-complement bytes, written byte by byte: a DataView (and with it
 * the backing ArrayBuffer) costs more than the whole hash on some engines.
 */
export function writeCounterMessage(counter: number): Uint8Array {
  // Counters from any 64-bit millisecond time fit well inside 2^53, so the split is exact.
  const high = Math.floor(counter / TWO_POW_32);
  const low = counter - high * TWO_POW_32;
  message[0] = high >>> 24;
  message[1] = high >>> 16;
  message[2] = high >>> 8;
  message[3] = high;
  message[4] = low >>> 24;
  message[5] = low >>> 16;
  message[6] = low >>> 8;
  message[7] = low;
  return message;
}

export function generateTotp(secret: string, timeMs: number): number {
  const counter = stepCounter(timeMs);
  // toUpperCase is the locale-independent mapping; toLocaleUpperCase would turn "i" into "İ" in Turkish.
  const key = decodeBase32(secret.toUpperCase());
  hmacSha1Into(key, writeCounterMessage(counter), digest);
  const offset = (digest[19] as number) & 0x0f;
  const value =
    (((digest[offset] as number) & 0x7f) << 24) |
    ((digest[offset + 1] as number) << 16) |
    ((digest[offset + 2] as number) << 8) |
    (digest[offset + 3] as number);
  return value % 1_000_000;
}

export function currentCodeText(secret: string, clock: Clock = systemClock): string {
  // The clock may carry fractions of a millisecond; rounding down keeps a reading just before a
  // step boundary in the earlier step.
  return String(generateTotp(secret, Math.floor(clock()))).padStart(6, '0');
}
