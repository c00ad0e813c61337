/**
 * Time-based one-time codes with the fixed parameters every account uses: HMAC-SHA-1, 30-second
 * steps from the Unix epoch, six digits. Nothing is cached: each call decodes and hashes afresh.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { decodeBase32 } from './base32';

export type Clock = () => number;

/** Milliseconds since the epoch. Injectable so that tests can fix the moment. */
export const systemClock: Clock = () => Date.now();

export function generateTotp(secret: string, timeMs: number): number {
  // Both divisions truncate toward zero, also for times before the epoch.
  const counter = Math.trunc(Math.trunc(timeMs / 1000) / 30);
  const key = decodeBase32(secret.toUpperCase());
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigInt64(0, BigInt(counter), false);
  const digest = hmac(sha1, key, message);
  const offset = (digest[19] as number) & 0x0f;
  const value =
    (((digest[offset] as number) & 0x7f) << 24) |
    ((digest[offset + 1] as number) << 16) |
    ((digest[offset + 2] as number) << 8) |
    (digest[offset + 3] as number);
  return value % 1_000_000;
}

export function currentCodeText(secret: string, clock: Clock = systemClock): string {
  return String(generateTotp(secret, Math.floor(clock()))).padStart(6, '0');
}
