/**
 * Text and byte encodings as the imported formats write them, read strictly enough that a damaged
 * value is noticed and leniently enough for the variants other apps produce. Each returns
 * undefined for a value it cannot read; the caller decides what that means for its format.
 */
import { base64nopad, hex } from '@scure/base';

// fatal: invalid UTF-8 is a damaged file, never text with U+FFFD in it.
const utf8WithoutBom = new TextDecoder('utf-8', { fatal: true });
const utf8Exact = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A file's text: UTF-8, a leading byte-order mark dropped. */
export function fileText(bytes: Uint8Array): string | undefined {
  try {
    return utf8WithoutBom.decode(bytes);
  } catch {
    return undefined;
  }
}

/** A UTF-8 field inside binary data, kept exactly as written. */
export function utf8Field(bytes: Uint8Array): string | undefined {
  try {
    return utf8Exact.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Standard base64, also URL-safe and with or without padding. */
export function base64Bytes(text: string): Uint8Array | undefined {
  const standard = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(standard) || standard.length % 4 === 1) return undefined;
  try {
    return base64nopad.decode(standard);
  } catch {
    return undefined;
  }
}

/** Hex in either case. */
export function hexBytes(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(text)) return undefined;
  return hex.decode(text.toLowerCase());
}
