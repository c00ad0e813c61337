/**
 * The checks every importer applies to each account it reads. Any account this app can make codes
 * for comes in with its settings (TOTP, HOTP or Steam; SHA-1, SHA-256 or SHA-512; 1 to 10 digits;
 * 1 s to 24 h); only an account no code can be made of is refused, with a reason the user can
 * read, instead of being kept and showing wrong codes. A setting that is absent takes its default.
 */
import { base32nopad } from '@scure/base';
import { decodeBase32 } from '../base32';
import {
  DEFAULT_PARAMETERS,
  isDefaultParameters,
  MAX_COUNTER,
  MAX_DIGITS,
  MAX_PERIOD,
  MIN_DIGITS,
  MIN_PERIOD,
  type OtpAlgorithm,
  type OtpParameters,
  type OtpType,
  STEAM_PARAMETERS,
} from '../otp/parameters';

export const INVALID_SECRET_REASON = 'Gizli anahtar geçersiz';

/** A parameter as a format gives it: text, a number, or absent (undefined). */
export type ParameterValue = string | number | bigint | undefined;

export interface AccountParameters {
  readonly type?: ParameterValue;
  readonly algorithm?: ParameterValue;
  readonly digits?: ParameterValue;
  readonly period?: ParameterValue;
  readonly counter?: ParameterValue;
}

/**
 * What the settings of one account come to: the parameters (undefined for the defaults), or the
 * reason no code can be made with them.
 */
export type ParametersReading =
  | { readonly parameters: OtpParameters | undefined; readonly reason: null }
  | { readonly parameters?: undefined; readonly reason: string };

/** The value as text, without surrounding spaces; a blank one is no value and takes the default. */
function given(value: ParameterValue): string | undefined {
  const text = value === undefined ? '' : String(value).trim();
  return text === '' ? undefined : text;
}

/** A value made only of invisible characters is shown escaped, so that no reason reads as blank. */
const visible = (text: string): string => (/[^\s\p{Cc}\p{Cf}]/u.test(text) ? text : JSON.stringify(text));

/** The value as a whole number when it is written as one ("06" is 6), else undefined. */
function wholeNumber(text: string, maxDigits = 9): number | undefined {
  if (!new RegExp(`^\\d{1,${maxDigits}}$`).test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

const TYPES: Record<string, OtpType> = { totp: 'totp', hotp: 'hotp', steam: 'steam' };
const ALGORITHMS: Record<string, OtpAlgorithm> = { SHA1: 'SHA1', SHA256: 'SHA256', SHA512: 'SHA512' };

class Refusal {
  constructor(readonly reason: string) {}
}

function typeOf(value: ParameterValue): OtpType {
  const text = given(value);
  if (text === undefined) return 'totp';
  const type = TYPES[text.toLowerCase()];
  if (type === undefined) throw new Refusal(`Bu hesabın kod türü desteklenmiyor: ${visible(text)}`);
  return type;
}

function algorithmOf(value: ParameterValue): OtpAlgorithm {
  const text = given(value);
  if (text === undefined) return 'SHA1';
  // "SHA-256", "sha256" and "HmacSHA256" name the same hash.
  const name = text
    .toUpperCase()
    .replace(/^HMAC[-_]?/, '')
    .replace(/[-_]/, '');
  const algorithm = ALGORITHMS[name];
  if (algorithm === undefined)
    throw new Refusal(`Bu hesabın algoritması desteklenmiyor: ${visible(name === '' ? text : name)}`);
  return algorithm;
}

function numberIn(
  value: ParameterValue,
  fallback: number,
  min: number,
  max: number,
  reason: (shown: string) => string,
  unit = '',
  maxDigits?: number,
): number {
  const text = given(value);
  if (text === undefined) return fallback;
  const number = wholeNumber(text, maxDigits);
  if (number === undefined) throw new Refusal(reason(visible(text)));
  if (number < min || number > max) throw new Refusal(reason(`${number}${unit}`));
  return number;
}

/** The settings of one account as a format gives them, or why no code can be made with them. */
export function readParameters(fields: AccountParameters): ParametersReading {
  try {
    const type = typeOf(fields.type);
    const algorithm = algorithmOf(fields.algorithm);
    if (type === 'steam') {
      // Steam codes are always five letters, SHA-1 and 30 seconds, whatever else is written.
      return { parameters: STEAM_PARAMETERS, reason: null };
    }
    const digits = numberIn(
      fields.digits,
      DEFAULT_PARAMETERS.digits,
      MIN_DIGITS,
      MAX_DIGITS,
      (shown) => `Bu hesabın kod uzunluğu desteklenmiyor: ${shown}`,
      ' hane',
    );
    // A period means nothing to a counter-based account; a stray one must not refuse it.
    const period =
      type === 'hotp'
        ? DEFAULT_PARAMETERS.period
        : numberIn(
            fields.period,
            DEFAULT_PARAMETERS.period,
            MIN_PERIOD,
            MAX_PERIOD,
            (shown) => `Bu hesabın kod süresi desteklenmiyor: ${shown}`,
            ' saniye',
          );
    const counter =
      type === 'hotp'
        ? numberIn(
            fields.counter,
            0,
            0,
            MAX_COUNTER,
            (shown) => `Bu hesabın sayacı geçersiz: ${shown}`,
            '',
            16,
          )
        : 0;
    const parameters: OtpParameters = { type, algorithm, digits, period, counter };
    return { parameters: isDefaultParameters(parameters) ? undefined : parameters, reason: null };
  } catch (error) {
    if (error instanceof Refusal) return { reason: error.reason };
    throw error;
  }
}

/** The first setting no code can be made with, or null. */
export function parameterReason(fields: AccountParameters): string | null {
  return readParameters(fields).reason;
}

/** Raw key bytes as the plain base32 text that accounts carry. */
export function secretOfBytes(bytes: Uint8Array): string | null {
  return bytes.length === 0 ? null : base32nopad.encode(bytes);
}

/**
 * An imported base32 secret in its plain form, or null when it is not one. Lenient the way other
 * apps write secrets: any case, spaces and hyphens, trailing "=" padding. The result is written
 * afresh from the key bytes, so every form of one key gives the same text.
 */
export function importedSecret(text: string): string | null {
  const clean = text.toUpperCase().replace(/[\s-]/g, '').replace(/=+$/, '');
  if (clean === '' || clean.includes('=')) return null;
  try {
    return secretOfBytes(decodeBase32(clean));
  } catch {
    return null;
  }
}
