/**
 * The "Gelişmiş" settings of a typed key as the form holds them (texts, as typed), and the code
 * settings they stand for. Untouched, they are the defaults that nearly every service uses, and
 * the account is stored with no settings of its own.
 */
import {
  checkParameters,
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
} from '../../core';

export interface AdvancedForm {
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  readonly digits: string;
  readonly period: string;
  readonly counter: string;
}

export const DEFAULT_FORM: AdvancedForm = {
  type: 'totp',
  algorithm: 'SHA1',
  digits: '6',
  period: '30',
  counter: '0',
};

export const TYPE_CHOICES: readonly { value: OtpType; label: string }[] = [
  { value: 'totp', label: 'Zamana dayalı (TOTP)' },
  { value: 'hotp', label: 'Sayaca dayalı (HOTP)' },
  { value: 'steam', label: 'Steam' },
];

export const ALGORITHM_CHOICES: readonly { value: OtpAlgorithm; label: string }[] = [
  { value: 'SHA1', label: 'SHA-1' },
  { value: 'SHA256', label: 'SHA-256' },
  { value: 'SHA512', label: 'SHA-512' },
];

export const DIGIT_CHOICES: readonly string[] = Array.from({ length: MAX_DIGITS - MIN_DIGITS + 1 }, (_, i) =>
  String(MIN_DIGITS + i),
);

export interface AdvancedErrors {
  readonly period?: string;
  readonly counter?: string;
}

export const PERIOD_ERROR = `Süre ${MIN_PERIOD} ile ${MAX_PERIOD} saniye arasında bir tam sayı olmalı`;
export const COUNTER_ERROR = 'Sayaç 0 ya da daha büyük bir tam sayı olmalı';

/** A whole number written in plain digits, within the bounds; undefined otherwise. */
function wholeNumber(text: string, min: number, max: number): number | undefined {
  const clean = text.trim();
  if (!/^\d{1,16}$/.test(clean)) return undefined;
  const value = Number(clean);
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
}

export type AdvancedOutcome =
  | { readonly ok: true; readonly parameters: OtpParameters | undefined }
  | { readonly ok: false; readonly errors: AdvancedErrors };

/** The settings for the form, undefined for the defaults; or what is wrong with it. */
export function parametersOfForm(form: AdvancedForm): AdvancedOutcome {
  if (form.type === 'steam') return { ok: true, parameters: STEAM_PARAMETERS };
  const digits = wholeNumber(form.digits, MIN_DIGITS, MAX_DIGITS) ?? 6;
  if (form.type === 'hotp') {
    const counter = wholeNumber(form.counter, 0, MAX_COUNTER);
    if (counter === undefined) return { ok: false, errors: { counter: COUNTER_ERROR } };
    return {
      ok: true,
      parameters: checkParameters({ type: 'hotp', algorithm: form.algorithm, digits, period: 30, counter }),
    };
  }
  const period = wholeNumber(form.period, MIN_PERIOD, MAX_PERIOD);
  if (period === undefined) return { ok: false, errors: { period: PERIOD_ERROR } };
  const parameters = checkParameters({ type: 'totp', algorithm: form.algorithm, digits, period, counter: 0 });
  return { ok: true, parameters: isDefaultParameters(parameters) ? undefined : parameters };
}
