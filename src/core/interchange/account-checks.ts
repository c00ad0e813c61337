/**
 * The checks every importer applies to each account it reads. This app computes one kind of code
 * (TOTP, HMAC-SHA-1, 6 digits, 30 seconds), so an account with any other setting is refused with
 * a reason the user can read, instead of being kept and showing wrong codes. A parameter that is
 * absent means the default and passes.
 */
import { base32nopad } from '@scure/base';
import { decodeBase32 } from '../base32';

export const INVALID_SECRET_REASON = 'Gizli anahtar geçersiz';

/** A parameter as a format gives it: text, a number, or absent (undefined). */
export type ParameterValue = string | number | undefined;

export interface AccountParameters {
  readonly type?: ParameterValue;
  readonly algorithm?: ParameterValue;
  readonly digits?: ParameterValue;
  readonly period?: ParameterValue;
}

/** The value as text, without surrounding spaces; a blank one is no value and takes the default. */
function given(value: ParameterValue): string | undefined {
  const text = value === undefined ? '' : String(value).trim();
  return text === '' ? undefined : text;
}

/** A reason made only of invisible characters is shown escaped, so that no reason reads as blank. */
const visible = (reason: string): string =>
  /[^\s\p{Cc}\p{Cf}]/u.test(reason) ? reason : JSON.stringify(reason);

/** The value as a whole number when it is written as one ("06" is 6), else undefined. */
function wholeNumber(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

export function typeReason(value: ParameterValue): string | null {
  const text = given(value);
  return text === undefined || text.toLowerCase() === 'totp' ? null : visible(text.toUpperCase());
}

export function algorithmReason(value: ParameterValue): string | null {
  const text = given(value);
  if (text === undefined) return null;
  // "SHA-256" and "sha256" name the same hash.
  const name = text.toUpperCase().replace('-', '');
  return name === 'SHA1' ? null : visible(name === '' ? text : name);
}

export function digitsReason(value: ParameterValue): string | null {
  const text = given(value);
  if (text === undefined || wholeNumber(text) === 6) return null;
  return `${wholeNumber(text) ?? text} haneli kod`;
}

export function periodReason(value: ParameterValue): string | null {
  const text = given(value);
  if (text === undefined || wholeNumber(text) === 30) return null;
  return `${wholeNumber(text) ?? text} saniyelik süre`;
}

/** The first setting this app cannot honour, or null. */
export function parameterReason(parameters: AccountParameters): string | null {
  return (
    typeReason(parameters.type) ??
    algorithmReason(parameters.algorithm) ??
    digitsReason(parameters.digits) ??
    periodReason(parameters.period)
  );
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
