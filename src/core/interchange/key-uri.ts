/**
 * Key URIs (otpauth://TYPE/LABEL?PARAMETERS) as other apps write them: read for imports and scans,
 * written for export, with every setting a code can be made with (TOTP, HOTP and Steam). Parameter names are matched in any
 * case, and a setting that appears twice is refused when either copy is, since a reader cannot
 * know which one the site meant.
 */
import { DEFAULT_PARAMETERS, sameParameters } from '../otp/parameters';
import { componentDecode } from '../percent-decoding';
import {
  INVALID_SECRET_REASON,
  importedSecret,
  type ParametersReading,
  readParameters,
} from './account-checks';
import type { PortableAccount } from './types';

const KEY_URI = /^otpauth:\/\/([^/?#]+)(?:\/([^?#]*))?(?:\?([^#]*))?(?:#[\s\S]*)?$/i;

export interface KeyUri {
  readonly type: string;
  readonly company: string;
  readonly username: string;
  /** The secret parameter as written, undefined when there is none. */
  readonly secret: string | undefined;
  /** Every value of each parameter, by lower-cased name, in order. */
  readonly parameters: ReadonlyMap<string, readonly string[]>;
}

function parametersOf(query: string): Map<string, string[]> {
  const parameters = new Map<string, string[]>();
  // URLSearchParams turns "+" into a space, as form-encoding generators mean it, and leaves a
  // malformed "%" as it is instead of failing.
  for (const [name, value] of new URLSearchParams(query)) {
    const key = name.toLowerCase();
    const values = parameters.get(key);
    if (values === undefined) parameters.set(key, [value]);
    else values.push(value);
  }
  return parameters;
}

function labelText(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A label that is not valid percent-encoding is kept as written rather than losing the account.
    return raw;
  }
}

/** A key URI taken apart, or undefined when the text is not one. */
export function readKeyUri(text: string): KeyUri | undefined {
  const match = KEY_URI.exec(text.trim());
  if (match === null) return undefined;
  const [, type = '', rawLabel = '', query = ''] = match;
  const parameters = parametersOf(query);
  const label = labelText(rawLabel);
  const issuer = parameters.get('issuer')?.[0]?.trim() ?? '';

  // The label is "issuer:account" or "account". An issuer parameter that starts the label marks
  // where the account begins, even when the issuer itself holds a colon.
  let prefix = '';
  let username = label.trim();
  if (issuer !== '' && label.startsWith(`${issuer}:`)) {
    prefix = issuer;
    username = label.slice(issuer.length + 1).trim();
  } else {
    const colon = label.indexOf(':');
    if (colon >= 0) {
      prefix = label.slice(0, colon).trim();
      username = label.slice(colon + 1).trim();
    }
  }
  return {
    type,
    company: issuer !== '' ? issuer : prefix,
    username,
    secret: parameters.get('secret')?.[0],
    parameters,
  };
}

/** The settings a key URI can carry besides its type. */
const SETTINGS = ['algorithm', 'digits', 'period', 'counter'] as const;

function settingsOf(
  typeText: string | undefined,
  parameters: ReadonlyMap<string, readonly string[]>,
): ParametersReading {
  // Some apps write Steam accounts as time-based ones with "encoder=steam"; read as plain TOTP,
  // their codes would be wrong.
  const steamEncoded =
    (typeText ?? 'totp').toLowerCase() === 'totp' &&
    parameters.get('encoder')?.some((value) => value.trim().toLowerCase() === 'steam') === true;
  const type = steamEncoded ? 'steam' : typeText;
  const first = (name: (typeof SETTINGS)[number]) => parameters.get(name)?.[0];
  const reading = readParameters({
    type,
    algorithm: first('algorithm'),
    digits: first('digits'),
    period: first('period'),
    counter: first('counter'),
  });
  if (reading.reason !== null) return reading;
  // A setting written twice is refused when either copy is, or when the two mean different
  // codes: a reader cannot know which one the site meant.
  for (const name of SETTINGS) {
    for (const value of parameters.get(name)?.slice(1) ?? []) {
      const other = readParameters({ type, [name]: value });
      if (other.reason !== null) return other;
      const otherValue = readParameters({
        type,
        algorithm: first('algorithm'),
        digits: first('digits'),
        period: first('period'),
        counter: first('counter'),
        [name]: value,
      });
      if (!sameParameters(otherValue.parameters, reading.parameters))
        return { reason: `Bu hesabın bir ayarı iki farklı değerle yazılmış: ${name}` };
    }
  }
  return reading;
}

/** The settings of a read key URI, or the first reason no code can be made with them. */
export function keyUriSettings(uri: KeyUri): ParametersReading {
  return settingsOf(uri.type, uri.parameters);
}

/** The first setting of a read key URI that no code can be made with, or null. */
export function keyUriReason(uri: KeyUri): string | null {
  return keyUriSettings(uri).reason;
}

/** The secret of a read key URI in its plain form, or null when it is missing or not base32. */
export function keyUriSecret(uri: KeyUri): string | null {
  return uri.secret === undefined ? null : importedSecret(uri.secret);
}

/** What a scanned or pasted text comes to as a key URI. */
export type KeyUriAccountReading =
  | { readonly outcome: 'account'; readonly account: PortableAccount }
  | {
      readonly outcome: 'refused';
      readonly company: string;
      readonly username: string;
      readonly reason: string;
    }
  | { readonly outcome: 'not-key-uri' };

/**
 * The standard reading of one key URI into an account with its settings: names from the label and
 * `issuer=`, any letters and emoji included; or the reason no code can be made of it; or, for a
 * text that is no key URI at all, 'not-key-uri'.
 */
export function readKeyUriAccount(text: string): KeyUriAccountReading {
  const uri = readKeyUri(text);
  if (uri === undefined) return { outcome: 'not-key-uri' };
  const { company, username } = uri;
  const settings = keyUriSettings(uri);
  if (settings.reason !== null) return { outcome: 'refused', company, username, reason: settings.reason };
  const secretKey = keyUriSecret(uri);
  if (secretKey === null) return { outcome: 'refused', company, username, reason: INVALID_SECRET_REASON };
  const { parameters } = settings;
  return {
    outcome: 'account',
    account:
      parameters === undefined
        ? { company, username, secretKey }
        : { company, username, secretKey, parameters },
  };
}

/**
 * For a text that the enrolment parse accepted: the settings of its account, or the first reason
 * no code can be made with them. The parse decodes the whole text before it splits it, so a text
 * that is a key URI only once decoded is read in that form; a text that is no key URI at all has
 * no type, and its parameters are read as those of a time-based account.
 */
export function scannedSettings(keyUri: string): ParametersReading {
  const uri = readKeyUri(keyUri) ?? readKeyUri(componentDecode(keyUri) ?? '');
  if (uri !== undefined) return keyUriSettings(uri);
  const question = keyUri.indexOf('?');
  return question < 0
    ? { parameters: undefined, reason: null }
    : settingsOf(undefined, parametersOf(keyUri.slice(question + 1)));
}

/** For a text that the enrolment parse accepted: the first reason no code can be made of it, or null. */
export function unsupportedReason(keyUri: string): string | null {
  return scannedSettings(keyUri).reason;
}

/**
 * A key URI that any authenticator can scan, with every setting written out, and the counter of
 * the next code for a counter-based account. A company with a ":" cannot be a label prefix (a
 * reader splits the label at the first colon), so the label then holds the user name alone and
 * `issuer=` names the company.
 */
export function keyUriOf(account: PortableAccount): string {
  const enc = encodeURIComponent;
  const { company, username } = account;
  const parameters = account.parameters ?? DEFAULT_PARAMETERS;
  let label: string;
  if (company === '') {
    // A colon in the user name would otherwise be read as the end of a company.
    label = username.includes(':') ? `:${enc(username)}` : enc(username);
  } else if (company.includes(':') && !username.includes(':')) {
    label = enc(username);
  } else {
    label = `${enc(company)}:${enc(username)}`;
  }
  // A secret that is base32 is written in its plain form; any other text is still encoded, so
  // that nothing in it can add or change a parameter.
  const secret = importedSecret(account.secretKey) ?? account.secretKey;
  const issuer = company === '' ? '' : `&issuer=${enc(company)}`;
  const { type, algorithm, digits, period, counter } = parameters;
  const last = type === 'hotp' ? `counter=${counter}` : `period=${period}`;
  return `otpauth://${type}/${label}?secret=${enc(secret)}${issuer}&algorithm=${algorithm}&digits=${digits}&${last}`;
}
