/*
 * Pins decodeBase32 with fixed tables first and random properties after. Expected bytes come from
 * plain ASCII texts or from the bytes that the reference encoder was given, so the decoder is not
 * its own judge; the one exception is the property on text after "=", which compares two calls of
 * it. The tables hold the lenient and the rejected forms that a canonical encoder would not
 * produce, and the properties cover the lengths and characters in between.
 */
import { base32 } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase32 } from './base32';
import { FormatError } from './errors';

/**
 * The position of a character is its 5-bit value, "A" being 0 and "7" being 31. The generators
 * below spread it into single characters.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** The reference encoder (RFC 4648 section 6, "=" padded): a library the decoder under test does not use. */
const encodeBase32 = (bytes: Uint8Array): string => base32.encode(bytes);

/**
 * A Uint8Array keeps the low eight bits of each code, so the plain texts in the tables must stay
 * within ASCII.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// Base32 test vectors from RFC 4648, section 10
const RFC4648_VECTORS = [
  ['', ''],
  ['f', 'MY======'],
  ['fo', 'MZXQ===='],
  ['foo', 'MZXW6==='],
  ['foob', 'MZXW6YQ='],
  ['fooba', 'MZXW6YTB'],
  ['foobar', 'MZXW6YTBOI======'],
] as const;

describe('decodeBase32', () => {
  it.each(RFC4648_VECTORS)('decodes the RFC 4648 vector for "%s", padded and unpadded', (plain, encoded) => {
    expect(decodeBase32(encoded)).toEqual(ascii(plain));
    expect(decodeBase32(encoded.replace(/=+$/, ''))).toEqual(ascii(plain));
  });

  // The round-trip property further down trusts this encoder, so it is held to the same vectors
  // first.
  it('agrees with the reference encoder on its own vectors', () => {
    for (const [plain, encoded] of RFC4648_VECTORS) expect(encodeBase32(ascii(plain))).toBe(encoded);
  });

  // The output length decides what is dropped: 11 characters give 5 bytes for the full group and 0
  // for the remaining 3, while 15 give 5 + 4 = 9. For the spare bits, "MY" is 12 and 24, so 12 *
  // 32 + 24 = 408, and 408 >>> 2 is 102, the code of "f"; 409 to 411 shift to 102 as well.
  it.each([
    ['the empty text', '', ''],
    ['"=" alone', '=', ''],
    ['a last group of one character (dropped)', 'MZXW6YTBM', 'fooba'],
    ['three characters alone (dropped, no error)', 'MZX', ''],
    ['a last group of three characters (dropped)', 'MZXW6YTBMZX', 'fooba'],
    ['a last group of six characters (dropped)', 'MZXW6YTBMZXW6Y', 'fooba'],
    ['a last group of seven characters', 'MZXW6YTBMZXW6YQ', 'foobafoob'],
    ['everything after the first "=" ignored', 'MY======MZXQ====', 'f'],
    ['a valid letter after "=" ignored', 'MZXW6YTB=M', 'fooba'],
    ['"=" inside the first group', 'MZ=XW6YT', 'f'],
    ['spare low bits of the last character discarded (Y = 24)', 'MY', 'f'],
    ['spare low bits discarded (Z = 25)', 'MZ', 'f'],
    ['spare low bits discarded (2 = 26)', 'M2', 'f'],
    ['spare low bits discarded (3 = 27)', 'M3', 'f'],
  ])('decodes %s', (_, text, plain) => {
    expect(decodeBase32(text)).toEqual(ascii(plain));
  });

  // The character test covers the whole text, so a bad character fails even after "=", where a
  // valid one would be ignored.
  it.each([
    ['lower case', 'mzxw6ytb'],
    ['mixed case', 'MZXw6YTB'],
    ['a space', 'MZXW 6YTB'],
    ['the digit 0', 'MZXW0YTB'],
    ['the digit 1', 'MZXW1YTB'],
    ['the digit 8', 'MZXW8YTB'],
    ['the digit 9', 'MZXW9YTB'],
    ['a trailing line break', 'MZXW6YTB\n'],
    ['a leading line break', '\nMZXW6YTB'],
    ['the digit 1 after "="', 'MY=1'],
    ['a non-ASCII letter', 'MZXW6YTÉ'],
    ['a base64 character', 'MZXW6YT+'],
  ])('rejects %s with "Invalid Base32 characters"', (_, text) => {
    expect(() => decodeBase32(text)).toThrowError(FormatError);
    // The anchored pattern demands the exact message; a plain string would also match as part of a
    // longer one.
    expect(() => decodeBase32(text)).toThrowError(/^Invalid Base32 characters$/);
  });

  // Whole encodings end in groups of 0, 2, 4, 5 or 7 characters, so the dropped groups of 1, 3 and
  // 6 are left to the table above.
  it('decodes every canonical encoding back to its bytes, padded and unpadded', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const encoded = encodeBase32(bytes);
        expect(decodeBase32(encoded)).toEqual(bytes);
        expect(decodeBase32(encoded.replace(/=+$/, ''))).toEqual(bytes);
      }),
    );
  });

  const validText = fc.string({ unit: fc.constantFrom(...ALPHABET, '='), maxLength: 40 });

  // The first part is generated without "=", so the inserted one is sure to be the first.
  it('ignores whatever valid text follows the first "="', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 40 }),
        validText,
        (data, tail) => {
          expect(decodeBase32(`${data}=${tail}`)).toEqual(decodeBase32(data));
        },
      ),
    );
  });

  // The minimum length of 1 matters: the pattern below needs at least one character, but the
  // decoder accepts the empty text.
  it('fails exactly when a character lies outside A-Z, 2-7 and "="', () => {
    // Mixing in the alphabet makes wholly valid texts likely enough for both branches to run.
    const anyChar = fc.oneof(
      fc.constantFrom(...ALPHABET, '='),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.string({ unit: anyChar, minLength: 1, maxLength: 30 }), (text) => {
        const valid = /^[A-Z2-7=]+$/.test(text);
        if (valid) expect(() => decodeBase32(text)).not.toThrow();
        else expect(() => decodeBase32(text)).toThrowError('Invalid Base32 characters');
      }),
    );
  });
});
