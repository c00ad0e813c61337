/**
 * The two percent-decodings of enrolment texts. Both accept only ASCII input, turn "%XY" into the
 * byte XY and read the bytes as UTF-8; they differ in "+", which pair decoding turns into a space.
 * Unlike decodeURIComponent they reject every character beyond ASCII, so a text that was never
 * escaped cannot slip through, and they report a rejection as `undefined` instead of throwing.
 */

// fatal: malformed, overlong and surrogate sequences are rejected, not replaced by U+FFFD.
// ignoreBOM: a leading escaped U+FEFF is a character of the text, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function needsDecoding(text: string, plusIsSpace: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === PERCENT || code > 0x7f || (plusIsSpace && code === PLUS)) return true;
  }
  return false;
}

function percentDecode(text: string, plusIsSpace: boolean): string | undefined {
  if (!needsDecoding(text, plusIsSpace)) return text;
  const bytes = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) return undefined;
    if (code === PERCENT) {
      const high = i + 2 < text.length ? hexValue(text.charCodeAt(i + 1)) : -1;
      const low = high < 0 ? -1 : hexValue(text.charCodeAt(i + 2));
      if (low < 0) return undefined;
      bytes[n++] = (high << 4) | low;
      i += 2;
    } else {
      bytes[n++] = plusIsSpace && code === PLUS ? SPACE : code;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, n));
  } catch {
    return undefined;
  }
}

/** Decoding of the whole scanned text: "+" stays "+". */
export function componentDecode(text: string): string | undefined {
  return percentDecode(text, false);
}

/** Decoding of each key and value of the pair split: "+" becomes a space. */
export function pairDecode(text: string): string | undefined {
  return percentDecode(text, true);
}
