/**
 * Base32 (RFC 4648, standard alphabet) to bytes, strict about characters and lenient about
 * padding: missing "=" is supplied, everything from the first "=" on is ignored, and a last group
 * of 1, 3 or 6 characters is dropped. No library has this exact mix, so it is written out here.
 */
import { FormatError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const VALID = /^[A-Z2-7=]+$/;
// Bytes that a last partial group of r data characters yields; 1, 3 and 6 characters yield none.
const PARTIAL_BYTES = [0, 0, 1, 0, 2, 3, 0, 4] as const;

let table: Uint8Array | undefined;

/** Character code to 5-bit value, built on first use and only read afterwards. */
function characterTable(): Uint8Array {
  if (table === undefined) {
    table = new Uint8Array(128);
    for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  }
  return table;
}

export function decodeBase32(text: string): Uint8Array {
  if (text.length === 0) return new Uint8Array(0);
  // Padding a non-empty text to a multiple of 8 with "=" changes neither its validity nor where
  // its first "=" is, so the test and the search run on the text as given.
  if (!VALID.test(text)) throw new FormatError('Invalid Base32 characters');

  const values = characterTable();
  const firstPad = text.indexOf('=');
  const dataLength = firstPad === -1 ? text.length : firstPad;
  const out = new Uint8Array(Math.floor(dataLength / 8) * 5 + (PARTIAL_BYTES[dataLength % 8] ?? 0));

  // Five bits in per character, a byte out whenever eight are waiting. The output length stops
  // the loop before a dropped partial group could write, and spare low bits are discarded.
  let bits = 0;
  let pending = 0;
  let o = 0;
  for (let i = 0; o < out.length; i++) {
    pending = ((pending << 5) | (values[text.charCodeAt(i)] as number)) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = pending >>> bits;
    }
  }
  return out;
}
