/**
 * One-time codes for every kind of account: TOTP and HOTP over HMAC-SHA-1, SHA-256 or SHA-512
 * with 1 to 10 digits, and Steam's five characters. The default kind goes through the tuned
 * SHA-1 path of `generateTotp`, so plain accounts cost what they always have.
 */
import { decodeBase32 } from '../base32';
import { ArgumentError } from '../errors';
import { HMAC_SHA1_LENGTH, hmacSha1Into } from '../hmac-sha1';
import { generateTotp, writeCounterMessage } from '../totp';
import { HMAC_SHA256_LENGTH, HMAC_SHA512_LENGTH, hmacSha256Into, hmacSha512Into } from './hmac-sha2';
import { DEFAULT_PARAMETERS, isDefaultParameters, type OtpAlgorithm, type OtpParameters } from './parameters';

const STEAM_ALPHABET = '23456789BCDFGHJKMNPQRTVWXY';

/** The counter's 8-byte message, shared with the default path; only checked here, for HOTP's range. */
function counterMessage(counter: number): Uint8Array {
  if (!Number.isSafeInteger(counter) || counter < 0)
    throw new ArgumentError(`Counter must be a whole number from 0 to 2^53 - 1, got ${counter}`);
  return writeCounterMessage(counter);
}

// One digest buffer per hash for every call: calls never overlap (they are synchronous), and no
// buffer holds anything secret once the code is read out of it.
const sha1Digest = new Uint8Array(HMAC_SHA1_LENGTH);
const sha256Digest = new Uint8Array(HMAC_SHA256_LENGTH);
const sha512Digest = new Uint8Array(HMAC_SHA512_LENGTH);

function digestOf(algorithm: OtpAlgorithm, key: Uint8Array, message: Uint8Array): Uint8Array {
  switch (algorithm) {
    case 'SHA1':
      hmacSha1Into(key, message, sha1Digest);
      return sha1Digest;
    case 'SHA256':
      hmacSha256Into(key, message, sha256Digest);
      return sha256Digest;
    case 'SHA512':
      hmacSha512Into(key, message, sha512Digest);
      return sha512Digest;
  }
}

/** RFC 4226's dynamic truncation: 31 bits from the offset the digest's last nibble names. */
export function truncatedValue(algorithm: OtpAlgorithm, key: Uint8Array, counter: number): number {
  const digest = digestOf(algorithm, key, counterMessage(counter));
  const offset = (digest[digest.length - 1] as number) & 0x0f;
  return (
    (((digest[offset] as number) & 0x7f) << 24) |
    ((digest[offset + 1] as number) << 16) |
    ((digest[offset + 2] as number) << 8) |
    (digest[offset + 3] as number)
  );
}

function digitsText(value: number, digits: number): string {
  // 10^10 exceeds every 31-bit value, so ten digits are the value itself, zero-padded.
  return String(digits >= 10 ? value : value % 10 ** digits).padStart(digits, '0');
}

function steamText(value: number): string {
  let rest = value;
  let text = '';
  for (let i = 0; i < 5; i++) {
    text += STEAM_ALPHABET[rest % STEAM_ALPHABET.length];
    rest = Math.floor(rest / STEAM_ALPHABET.length);
  }
  return text;
}

/** Whole periods since the epoch, truncating toward zero like `stepCounter`. */
export function timeStep(timeMs: number, period: number): number {
  if (!Number.isFinite(timeMs))
    throw new ArgumentError(`Time must be a finite number of milliseconds, got ${timeMs}`);
  const seconds = (timeMs - (timeMs % 1000)) / 1000;
  return (seconds - (seconds % period)) / period;
}

/** Seconds until the code of this period changes, 1 to period. */
export function secondsLeftInPeriod(timeMs: number, period: number): number {
  const seconds = Math.floor(timeMs / 1000);
  return period - (((seconds % period) + period) % period);
}

/**
 * The code text for `secret` with these parameters: at `timeMs` for time-based kinds, for the
 * stored counter for HOTP (time is then unused).
 */
export function codeText(secret: string, parameters: OtpParameters | undefined, timeMs: number): string {
  const p = parameters ?? DEFAULT_PARAMETERS;
  const time = Math.floor(timeMs);
  if (isDefaultParameters(p) && p.type === 'totp') return String(generateTotp(secret, time)).padStart(6, '0');
  const key = decodeBase32(secret.toUpperCase());
  const counter = p.type === 'hotp' ? p.counter : timeStep(time, p.period);
  const value = truncatedValue(p.algorithm, key, counter);
  return p.type === 'steam' ? steamText(value) : digitsText(value, p.digits);
}

/** The HOTP code for an explicit counter value. */
export function hotpCodeText(secret: string, parameters: OtpParameters, counter: number): string {
  return codeText(secret, { ...parameters, type: 'hotp', counter }, 0);
}
