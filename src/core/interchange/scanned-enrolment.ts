/**
 * What a scanned text enrols. The enrolment parse decides first, unchanged: where it gives an
 * account, the user name, secret and company are its own, and the code settings come from the
 * standard key-URI reader of the same text. The parse was made for ASCII labels with an issuer
 * prefix, and refuses valid key URIs outside that (Turkish letters, emoji, a label without
 * "issuer:"); where it gives no account and the standard reader reads the text as a key URI, the
 * account comes from that reader, as it does for every type but "totp", the only type path the
 * parse takes away. Any other text is no enrolment code.
 */
import { type ParsedEnrolment, parseScannedText } from '../enrolment-parser';
import type { OtpParameters } from '../otp';
import { componentDecode } from '../percent-decoding';
import { type KeyUri, keyUriSecret, readKeyUri } from './key-uri';
import { keyUriParameters, type ParametersReading } from './key-uri-parameters';

export type ScannedEnrolment =
  | {
      readonly kind: 'account';
      readonly username: string;
      readonly secretKey: string;
      readonly company: string;
      /** Undefined for the default settings. */
      readonly parameters: OtpParameters | undefined;
    }
  /** A key URI whose codes cannot be made; the reason names the setting. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** No enrolment code at all. */
  | { readonly kind: 'unknown' };

/** The query parameters of a text that is no key URI, read the way the key-URI reader reads them. */
function queryParameters(text: string): Map<string, string[]> {
  const parameters = new Map<string, string[]>();
  const question = text.indexOf('?');
  if (question < 0) return parameters;
  for (const [name, value] of new URLSearchParams(text.slice(question + 1))) {
    const key = name.toLowerCase();
    parameters.set(key, [...(parameters.get(key) ?? []), value]);
  }
  return parameters;
}

function fromParse(parsed: ParsedEnrolment & { outcome: 'parsed' }, text: string): ScannedEnrolment {
  // The parse decodes the whole text before it splits it, so a text that is a key URI only once
  // decoded is read in that form.
  const uri = readKeyUri(text) ?? readKeyUri(componentDecode(text) ?? '');
  // The parse takes away only the type path "//totp/"; of any other type it would keep the path
  // in the company ("//hotp/Acme"), so such a key URI is read whole by the standard reader.
  if (uri !== undefined && uri.type !== 'totp') return fromReader(uri);
  const settings: ParametersReading =
    uri !== undefined
      ? keyUriParameters(uri.type, uri.parameters)
      : keyUriParameters(undefined, queryParameters(text));
  if (!settings.ok) return { kind: 'refused', reason: settings.reason };
  const { username, secretKey, company } = parsed;
  return { kind: 'account', username, secretKey, company, parameters: settings.parameters };
}

function fromReader(uri: KeyUri): ScannedEnrolment {
  const settings = keyUriParameters(uri.type, uri.parameters);
  if (!settings.ok) return { kind: 'refused', reason: settings.reason };
  const secretKey = keyUriSecret(uri);
  // A key URI without a usable secret enrols nothing, as before.
  if (secretKey === null) return { kind: 'unknown' };
  const { username, company } = uri;
  return { kind: 'account', username, secretKey, company, parameters: settings.parameters };
}

export function scannedEnrolment(text: string): ScannedEnrolment {
  const parsed = parseScannedText(text);
  if (parsed.outcome === 'parsed') return fromParse(parsed, text);
  const uri = readKeyUri(text);
  return uri === undefined ? { kind: 'unknown' } : fromReader(uri);
}
