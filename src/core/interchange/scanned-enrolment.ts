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
import { readKeyUri, readKeyUriAccount, scannedSettings } from './key-uri';

export type ScannedEnrolment =
  | {
      readonly kind: 'account';
      readonly username: string;
      readonly secretKey: string;
      readonly company: string;
      /** Undefined for the default settings. */
      readonly parameters: OtpParameters | undefined;
    }
  /** A key URI of which no code can be made; the reason says why, in plain Turkish. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** No enrolment code at all. */
  | { readonly kind: 'unknown' };

function fromReader(text: string): ScannedEnrolment {
  const reading = readKeyUriAccount(text);
  switch (reading.outcome) {
    case 'not-key-uri':
      return { kind: 'unknown' };
    case 'refused':
      return { kind: 'refused', reason: reading.reason };
    case 'account': {
      const { username, secretKey, company, parameters } = reading.account;
      return { kind: 'account', username, secretKey, company, parameters };
    }
  }
}

function fromParse(parsed: ParsedEnrolment & { outcome: 'parsed' }, text: string): ScannedEnrolment {
  // The parse decodes the whole text before it splits it, so a text that is a key URI only once
  // decoded is read in that form.
  const uriText = readKeyUri(text) !== undefined ? text : componentDecode(text);
  const uri = uriText === undefined ? undefined : readKeyUri(uriText);
  // The parse takes away only the type path "//totp/"; of any other type it would keep the path
  // in the company ("//hotp/Acme"), so such a key URI is read whole by the standard reader.
  if (uriText !== undefined && uri !== undefined && uri.type !== 'totp') return fromReader(uriText);
  const settings = scannedSettings(text);
  if (settings.reason !== null) return { kind: 'refused', reason: settings.reason };
  const { username, secretKey, company } = parsed;
  return { kind: 'account', username, secretKey, company, parameters: settings.parameters };
}

export function scannedEnrolment(text: string): ScannedEnrolment {
  const parsed = parseScannedText(text);
  return parsed.outcome === 'parsed' ? fromParse(parsed, text) : fromReader(text);
}
