/**
 * Takes an enrolment text (a key URI of the otpauth form) apart into the user name, secret key and
 * company of an account. The steps are fixed text operations, not a URI parser: the whole text is
 * percent-decoded once, split at every ":", and the label's issuer and the parameters are read
 * as one query in which later pieces win.
 */
import { debugLog } from './debug-log';
import { componentDecode, pairDecode } from './percent-decoding';

export type ParsedEnrolment =
  | {
      readonly outcome: 'parsed';
      readonly decodedText: string;
      readonly username: string;
      readonly secretKey: string;
      readonly company: string;
    }
  | { readonly outcome: 'tooFewParts' | 'missingField'; readonly decodedText: string };

/**
 * The first piece of every query text: it keeps the label's pieces from ever being first, and its
 * own pair (this key, an empty value) is never read. Plain ASCII without "%", "+", "&" or "=", so
 * that neither decoding changes it.
 */
export const QUERY_PREFIX = 'talvora-enrolment';

const TYPE_PATH = '//totp/';

export const TOO_FEW_PARTS_LINE = 'length <=2';
export const MISSING_FIELD_LINE = 'barcode true';

/** The pair table of a query text, or `undefined` when pair decoding rejects a key or a value. */
function pairTable(query: string): Map<string, string> | undefined {
  const pairs = new Map<string, string>();
  for (const piece of query.split('&')) {
    const equals = piece.indexOf('=');
    // An empty piece and one that starts with "=" carry no key and are skipped undecoded.
    if (equals === 0 || piece === '') continue;
    const key = pairDecode(equals === -1 ? piece : piece.slice(0, equals));
    const value = equals === -1 ? '' : pairDecode(piece.slice(equals + 1));
    if (key === undefined || value === undefined) return undefined;
    pairs.set(key, value);
  }
  return pairs;
}

function tooFewParts(decodedText: string): ParsedEnrolment {
  debugLog(TOO_FEW_PARTS_LINE);
  return { outcome: 'tooFewParts', decodedText };
}

export function parseScannedText(scannedText: string): ParsedEnrolment {
  const decodedText = componentDecode(scannedText);
  // A text that cannot be decoded cannot be enrolled; it fails the way a text without a label
  // does, and keeps the text as scanned since there is no decoded form.
  if (decodedText === undefined) return tooFewParts(scannedText);

  const parts = decodedText.split(':');
  if (parts.length <= 2) return tooFewParts(decodedText);

  const issuer = (parts[1] as string).replaceAll(TYPE_PATH, '');
  const rest = (parts[2] as string).replace('?', '&');
  const query = `${QUERY_PREFIX}&company=${issuer}&username=${rest}`;

  const pairs = pairTable(query);
  if (pairs === undefined) return tooFewParts(scannedText);

  const username = pairs.get('username');
  const secretKey = pairs.get('secret');
  if (username === undefined || secretKey === undefined) {
    debugLog(MISSING_FIELD_LINE);
    return { outcome: 'missingField', decodedText };
  }
  // "company" is always present: the query text itself carries a "company=" piece.
  return { outcome: 'parsed', decodedText, username, secretKey, company: pairs.get('company') ?? '' };
}
