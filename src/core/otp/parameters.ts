/**
 * The settings that decide how an account's codes are made. Nearly every account has the
 * defaults (time-based, HMAC-SHA-1, six digits, 30 seconds); the others are counter-based
 * accounts, other hashes, lengths and periods, and Steam's five-letter codes. An account with the
 * defaults is stored exactly as before, with no parameters of its own.
 */
import { ArgumentError } from '../errors';

export type OtpType = 'totp' | 'hotp' | 'steam';
export type OtpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export interface OtpParameters {
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  /** Length of the code; Steam codes are always five characters. */
  readonly digits: number;
  /** Seconds a time-based code lasts; carried but unused for counter-based accounts. */
  readonly period: number;
  /** For counter-based accounts, the counter of the next code to show; 0 otherwise. */
  readonly counter: number;
}

export const OTP_TYPES: readonly OtpType[] = ['totp', 'hotp', 'steam'];
export const OTP_ALGORITHMS: readonly OtpAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];

export const MIN_DIGITS = 1;
export const MAX_DIGITS = 10;
export const MIN_PERIOD = 1;
export const MAX_PERIOD = 24 * 60 * 60;
export const MAX_COUNTER = Number.MAX_SAFE_INTEGER;
export const STEAM_DIGITS = 5;

export const DEFAULT_PARAMETERS: OtpParameters = Object.freeze({
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter: 0,
});

export const STEAM_PARAMETERS: OtpParameters = Object.freeze({
  type: 'steam',
  algorithm: 'SHA1',
  digits: STEAM_DIGITS,
  period: 30,
  counter: 0,
});

/** True for the settings that need no stored parameters: the ones every plain account has. */
export function isDefaultParameters(parameters: OtpParameters | undefined): boolean {
  if (parameters === undefined) return true;
  return (
    parameters.type === 'totp' &&
    parameters.algorithm === 'SHA1' &&
    parameters.digits === 6 &&
    parameters.period === 30
  );
}

export function sameParameters(a: OtpParameters | undefined, b: OtpParameters | undefined): boolean {
  const x = a ?? DEFAULT_PARAMETERS;
  const y = b ?? DEFAULT_PARAMETERS;
  return (
    x.type === y.type &&
    x.algorithm === y.algorithm &&
    x.digits === y.digits &&
    x.period === y.period &&
    (x.type !== 'hotp' || x.counter === y.counter)
  );
}

/**
 * The settings to store when the account with these stored settings is enrolled, imported or
 * restored again with the same secret: the incoming ones, except that a counter-based account's
 * counter never goes back. That holds whatever the other settings say: one secret and counter
 * make the same HMAC whatever the code's length (an 8-digit code ends in the 6-digit one), so a
 * counter put back would show codes again that the service has already seen. Callers decide that
 * the secret is the same.
 */
export function counterAhead(
  stored: OtpParameters | undefined,
  incoming: OtpParameters | undefined,
): OtpParameters | undefined {
  if (stored?.type !== 'hotp' || incoming?.type !== 'hotp') return incoming;
  return stored.counter > incoming.counter ? { ...incoming, counter: stored.counter } : incoming;
}

const isWhole = (value: number, min: number, max: number) =>
  Number.isSafeInteger(value) && value >= min && value <= max;

/**
 * The parameters unchanged when a code can be made with them; an ArgumentError naming the first
 * setting that is out of range otherwise. Every path that builds parameters from outside input
 * passes through here, so a stored or listed account never carries settings no code exists for.
 */
export function checkParameters(parameters: OtpParameters): OtpParameters {
  const { type, algorithm, digits, period, counter } = parameters;
  if (!OTP_TYPES.includes(type)) throw new ArgumentError(`Unknown code type: ${String(type)}`);
  if (!OTP_ALGORITHMS.includes(algorithm)) throw new ArgumentError(`Unknown algorithm: ${String(algorithm)}`);
  if (type === 'steam' ? digits !== STEAM_DIGITS : !isWhole(digits, MIN_DIGITS, MAX_DIGITS))
    throw new ArgumentError(`Digits out of range: ${digits}`);
  if (!isWhole(period, MIN_PERIOD, MAX_PERIOD)) throw new ArgumentError(`Period out of range: ${period}`);
  if (!isWhole(counter, 0, MAX_COUNTER)) throw new ArgumentError(`Counter out of range: ${counter}`);
  return parameters;
}
