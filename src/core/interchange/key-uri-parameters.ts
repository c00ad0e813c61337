/**
 * The code settings a key URI carries: its type path (or Steam's `encoder=steam`), `algorithm`,
 * `digits`, `period` and, for counter-based accounts, `counter`. A setting written twice must be
 * usable in every copy (a reader cannot know which one the site meant); the first copy counts.
 * What no code can be made of comes back as a reason the user can read.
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
} from '../otp';

export type ParametersReading =
  | { readonly ok: true; readonly parameters: OtpParameters | undefined }
  | { readonly ok: false; readonly reason: string };

type Values = readonly string[] | undefined;

// A reason made only of invisible characters is shown escaped, so that no reason reads as blank.
const visible = (text: string): string => (/[^\s\p{Cc}\p{Cf}]/u.test(text) ? text : JSON.stringify(text));

/** Every copy read by `read`; the first one's value, or the reason for the first unusable copy. */
function each<T>(
  values: Values,
  fallback: T,
  read: (text: string) => T | undefined,
  reason: (text: string) => string,
): T | { reason: string } {
  let first: T | undefined;
  for (const raw of values ?? []) {
    const text = raw.trim();
    // A blank value is no value and takes the default.
    if (text === '') continue;
    const value = read(text);
    if (value === undefined) return { reason: reason(text) };
    first ??= value;
  }
  return first ?? fallback;
}

const isReason = (value: unknown): value is { reason: string } =>
  typeof value === 'object' && value !== null && 'reason' in value;

function whole(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
}

function typeOf(path: string | undefined, encoder: Values): OtpType | { reason: string } {
  const steam = each(
    encoder,
    false,
    (text) => text.toLowerCase() === 'steam',
    () => '',
  );
  const text = (path ?? '').trim();
  const type = text === '' ? 'totp' : text.toLowerCase();
  if (type === 'steam' || (type === 'totp' && steam === true)) return 'steam';
  if (type === 'totp' || type === 'hotp') return type;
  return { reason: visible(text) };
}

function algorithmOf(text: string): OtpAlgorithm | undefined {
  // "SHA-256" and "sha256" name the same hash.
  const name = text.toUpperCase().replace('-', '');
  return name === 'SHA1' || name === 'SHA256' || name === 'SHA512' ? name : undefined;
}

/** The settings of a key URI's type path and parameters, undefined for the defaults. */
export function keyUriParameters(
  path: string | undefined,
  parameters: ReadonlyMap<string, readonly string[]>,
): ParametersReading {
  const type = typeOf(path, parameters.get('encoder'));
  if (isReason(type)) return { ok: false, reason: type.reason };
  const algorithm = each<OtpAlgorithm>(
    parameters.get('algorithm'),
    'SHA1',
    algorithmOf,
    (text) => `${visible(text)} algoritması`,
  );
  if (isReason(algorithm)) return { ok: false, reason: algorithm.reason };
  const digits = each(
    parameters.get('digits'),
    6,
    (text) => whole(text, MIN_DIGITS, MAX_DIGITS),
    (text) => `${visible(text)} haneli kod`,
  );
  if (isReason(digits)) return { ok: false, reason: digits.reason };
  const period = each(
    parameters.get('period'),
    30,
    (text) => whole(text, MIN_PERIOD, MAX_PERIOD),
    (text) => `${visible(text)} saniyelik süre`,
  );
  if (isReason(period)) return { ok: false, reason: period.reason };
  if (type === 'steam') return { ok: true, parameters: STEAM_PARAMETERS };
  if (type === 'totp') {
    const totp = checkParameters({ type, algorithm, digits, period, counter: 0 });
    return { ok: true, parameters: isDefaultParameters(totp) ? undefined : totp };
  }
  // The key URI's counter is that of the first code; a URI without one starts at 0.
  const counter = each(
    parameters.get('counter'),
    0,
    (text) => whole(text, 0, MAX_COUNTER),
    (text) => `${visible(text)} sayacı`,
  );
  if (isReason(counter)) return { ok: false, reason: counter.reason };
  return { ok: true, parameters: checkParameters({ type, algorithm, digits, period, counter }) };
}
