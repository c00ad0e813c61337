/**
 * Base32 (RFC 4648, standard alphabet) to bytes, strict about characters and lenient about
 * padding: missing "=" is supplied, everything from the first "=" on is ignored, and a last group
 * of 1, 3 or 6 characters is dropped. No library has this exact mix, so it is written out here.
 */
import { FormatError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const VALID = /^[A-Z2-7=]+$/;
// Bytes that a last partial group of r data characters yields.
const PARTIAL_BYTES = [0, 0, 1, 0, 2, 3, 0, 4] as const;

let table: Int8Array | undefined;

function characterTable(): Int8Array {
  if (table === undefined) {
    table = new Int8Array(128).fill(-1);
    for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  }
  return table;
}

export function decodeBase32(text: string): Uint8Array {
  if (text.length === 0) return new Uint8Array(0);
  const padded = text.length % 8 === 0 ? text : text + '='.repeat(8 - (text.length % 8));
  if (!VALID.test(padded)) throw new FormatError('Invalid Base32 characters');

  const values = characterTable();
  const firstPad = padded.indexOf('=');
  const dataLength = firstPad === -1 ? padded.length : firstPad;
  const full = dataLength - (dataLength % 8);
  const tail = PARTIAL_BYTES[dataLength % 8] ?? 0;
  const out = new Uint8Array((full / 8) * 5 + tail);

  // Characters past the data length read as 0; their bytes are never kept.
  const at = (i: number): number => (i < dataLength ? (values[padded.charCodeAt(i)] ?? 0) : 0);
  let o = 0;
  for (let start = 0; start < dataLength; start += 8) {
    const c0 = at(start);
    const c1 = at(start + 1);
    const c2 = at(start + 2);
    const c3 = at(start + 3);
    const c4 = at(start + 4);
    const c5 = at(start + 5);
    const c6 = at(start + 6);
    const c7 = at(start + 7);
    const count = Math.min(8, dataLength - start);
    const keep = count === 8 ? 5 : (PARTIAL_BYTES[count] ?? 0);
    if (keep > 0) out[o++] = (c0 << 3) | (c1 >> 2);
    if (keep > 1) out[o++] = (c1 << 6) | (c2 << 1) | (c3 >> 4);
    if (keep > 2) out[o++] = (c3 << 4) | (c4 >> 1);
    if (keep > 3) out[o++] = (c4 << 7) | (c5 << 2) | (c6 >> 3);
    if (keep > 4) out[o++] = (c6 << 5) | c7;
  }
  return out;
}
