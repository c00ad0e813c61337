/**
 * Key URIs (otpauth://TYPE/LABEL?PARAMETERS) as other apps write them: read for imports, written
 * for export, and checked for settings this app cannot honour. Parameter names are matched in any
 * case, and a setting that appears twice is refused when either copy is, since a reader cannot
 * know which one the site meant.
 */
import { componentDecode } from '../percent-decoding';
import { algorithmReason, digitsReason, importedSecret, periodReason, typeReason } from './account-checks';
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

function firstReason(
  values: readonly string[] | undefined,
  reason: (value: string) => string | null,
): string | null {
  for (const value of values ?? []) {
    const found = reason(value);
    if (found !== null) return found;
  }
  return null;
}

function reasonOf(
  type: string | undefined,
  parameters: ReadonlyMap<string, readonly string[]>,
): string | null {
  return (
    typeReason(type) ??
    firstReason(parameters.get('algorithm'), algorithmReason) ??
    firstReason(parameters.get('digits'), digitsReason) ??
    firstReason(parameters.get('period'), periodReason)
  );
}

/** The first setting of a read key URI that this app cannot honour, or null. */
export function keyUriReason(uri: KeyUri): string | null {
  return reasonOf(uri.type, uri.parameters);
}

/** The secret of a read key URI in its plain form, or null when it is missing or not base32. */
export function keyUriSecret(uri: KeyUri): string | null {
  return uri.secret === undefined ? null : importedSecret(uri.secret);
}

/**
 * For a text that the enrolment parse accepted: the first reason its account cannot be honoured,
 * or null. The parse decodes the whole text before it splits it, so a text that is a key URI only
 * once decoded is read in that form; a text that is no key URI at all has no type to check.
 */
export function unsupportedReason(keyUri: string): string | null {
  const uri = readKeyUri(keyUri) ?? readKeyUri(componentDecode(keyUri) ?? '');
  if (uri !== undefined) return keyUriReason(uri);
  const question = keyUri.indexOf('?');
  return question < 0 ? null : reasonOf(undefined, parametersOf(keyUri.slice(question + 1)));
}

/** An otpauth://totp/ key URI that any authenticator can scan, with the settings written out. */
export function keyUriOf(account: PortableAccount): string {
  const enc = encodeURIComponent;
  const { company, username } = account;
  const label = company === '' ? enc(username) : `${enc(company)}:${enc(username)}`;
  // A secret that is base32 is written in its plain form; any other text is still encoded, so
  // that nothing in it can add or change a parameter.
  const secret = importedSecret(account.secretKey) ?? account.secretKey;
  const issuer = company === '' ? '' : `&issuer=${enc(company)}`;
  return `otpauth://totp/${label}?secret=${enc(secret)}${issuer}&algorithm=SHA1&digits=6&period=30`;
}
