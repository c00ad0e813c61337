/*
 * Checks the code generator against the RFC 6238 table, an HMAC computation with node:crypto, and
 * the otpauth library. Fixed cases cover the places where a slip would be hard to notice: leading
 * zeros, step boundaries, times before the epoch, and keys longer than the hash block. Random keys
 * and times then compare whole results. Times are passed in or come from a fixed clock, so no
 * result depends on when the tests run.
 */
import { createHmac } from 'node:crypto';
import { base32 } from '@scure/base';
import fc from 'fast-check';
import { HOTP, Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { currentCodeText, generateTotp, stepCounter } from './totp';

/** Secrets as users paste them: base32 without the "=" padding. */
const encodeBase32 = (bytes: Uint8Array): string => base32.encode(bytes).replace(/=+$/, '');

/** RFC 6238 with node:crypto and BigInt arithmetic, whose division truncates toward zero. */
function oracleCode(key: Uint8Array, timeMs: number): number {
  // BigInt() throws on a fraction, so callers pass whole milliseconds. Truncation puts -29 999 ms
  // at -29 s and then at step 0.
  const counter = BigInt(timeMs) / 1000n / 30n;
  const message = Buffer.alloc(8);
  // Signed, so that a step before the epoch is written in two's complement: -2 becomes seven bytes
  // FF and one FE.
  message.writeBigInt64BE(counter);
  const digest = createHmac('sha1', key).update(message).digest();
  // The low four bits of the last byte choose an offset from 0 to 15, so the four bytes read end
  // at index 18 at most, inside the 20-byte digest. The mask clears the sign bit before the
  // remainder is taken.
  return (digest.readUInt32BE((digest[19] as number) & 0x0f) & 0x7fffffff) % 1_000_000;
}

// The SHA-1 seed of RFC 6238, Appendix B: the ASCII text "12345678901234567890".
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

// RFC 6238 Appendix B, SHA-1 rows: time in seconds, eight-digit TOTP; the code is its last six.
const RFC6238_SHA1_VECTORS = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
] as const;

describe('generateTotp and currentCodeText', () => {
  it.each(RFC6238_SHA1_VECTORS)('gives the RFC 6238 code at %i s', (seconds, eightDigits) => {
    // Six digits are the eight-digit value modulo 1 000 000, hence its last six characters. For
    // 07081804 the text is "081804" but the number is 81804, so both forms are compared.
    const expected = eightDigits.slice(2);
    expect(generateTotp(RFC_SECRET, seconds * 1000)).toBe(Number(expected));
    expect(currentCodeText(RFC_SECRET, () => seconds * 1000)).toBe(expected);
  });

  // Counters found with node:crypto for the RFC seed; each code has a different number of digits.
  it.each([
    [226500, '000007'],
    [25193, '000039'],
    [44, '000152'],
    [36, '003784'],
    [30, '026920'],
    [1, '287082'],
  ])('pads the code of counter %i to six digits: %s', (counter, text) => {
    // Multiplying by 30 000 gives the first millisecond of the step, so the counter comes back
    // unchanged.
    expect(currentCodeText(RFC_SECRET, () => counter * 30_000)).toBe(text);
  });

  it('gives the same code for lower, upper and mixed case', () => {
    const time = 1_111_111_109_000;
    const code = generateTotp(RFC_SECRET, time);
    expect(generateTotp(RFC_SECRET.toLowerCase(), time)).toBe(code);
    expect(generateTotp('GezDGnbVGY3tqOJQgezdgnbvgy3TQOJQ', time)).toBe(code);
  });

  it.each([
    [0, 0],
    [29_999, 0],
    [30_000, 1],
    [59_999, 1],
    [60_000, 2],
    [-1, 0],
    [-999, 0],
    [-1_000, 0],
    [-29_999, 0],
    [-30_000, -1],
    [-59_999, -1],
    [-60_000, -2],
    [1_500.5, 0],
    [30_000.75, 1],
    [20_000_000_000_000, 666_666_666],
    [Number.MAX_SAFE_INTEGER, 300_239_975_158],
    [Number.MIN_SAFE_INTEGER, -300_239_975_158],
  ])('counts time %d ms as step %d, truncating toward zero', (time, counter) => {
    // toBe compares with Object.is, which tells -0 from 0. Just before the epoch the step must
    // therefore be plain 0, which subtracting the remainder yields, while Math.trunc(-1 / 30000)
    // would give -0.
    expect(stepCounter(time)).toBe(counter);
  });

  it('keeps a clock reading one microsecond before a boundary in the earlier step', () => {
    // Rounding down gives 29 999, in step 0; rounding to the nearest millisecond would give 30 000
    // and the code of step 1.
    const before = currentCodeText(RFC_SECRET, () => 29_999.999);
    expect(before).toBe(currentCodeText(RFC_SECRET, () => 0));
    expect(currentCodeText(RFC_SECRET, () => 30_000)).toBe('287082');
    expect(before).not.toBe('287082');
    // Just before the epoch the reading rounds down to -1 ms, which is still step 0.
    expect(currentCodeText(RFC_SECRET, () => -0.001)).toBe(before);
  });

  it('hashes a key longer than 64 bytes down first, as HMAC prescribes', () => {
    // 65 bytes is the shortest key beyond the 64-byte block of SHA-1. Its 520 bits make exactly
    // 104 base32 characters, with no "=" to remove.
    const key = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 11) & 0xff);
    const secret = encodeBase32(key);
    expect(secret).toHaveLength(104);
    expect(generateTotp(secret, 1_234_567_890_000)).toBe(oracleCode(key, 1_234_567_890_000));
  });

  it('accepts the empty secret: an empty HMAC key', () => {
    expect(generateTotp('', 59_000)).toBe(oracleCode(new Uint8Array(0), 59_000));
    expect(currentCodeText('', () => 59_000)).toMatch(/^\d{6}$/);
  });

  // Only letter case is normalised before decoding: spaces and line breaks are not stripped, and
  // the base32 alphabet has no digit 1.
  it.each([
    ['a space', 'GEZD GNBV'],
    ['the digit 1', 'GEZD1NBV'],
    ['a trailing line break', 'GEZDGNBV\n'],
  ])('fails on a secret with %s with "Invalid Base32 characters"', (_, secret) => {
    expect(() => generateTotp(secret, 0)).toThrowError(FormatError);
    expect(() => currentCodeText(secret, () => 0)).toThrowError('Invalid Base32 characters');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses the time %d', (time) => {
    expect(() => generateTotp(RFC_SECRET, time)).toThrowError(ArgumentError);
  });

  // Up to 100 bytes, so that keys on both sides of the 64-byte block limit occur.
  const key = fc.uint8Array({ maxLength: 100 });
  // Whole numbers only, as the BigInt oracle needs. The narrow range spans four steps on either
  // side of the epoch, which a draw from the full range would hardly ever hit.
  const time = fc.oneof(
    fc.maxSafeInteger(),
    fc.integer({ min: -120_000, max: 120_000 }),
    fc.integer({ min: 1_500_000_000_000, max: 2_500_000_000_000 }),
  );

  it('matches node:crypto over random keys (up to 100 bytes) and times (negative ones too)', () => {
    fc.assert(
      fc.property(key, time, (bytes, ms) => {
        expect(generateTotp(encodeBase32(bytes), ms)).toBe(oracleCode(bytes, ms));
      }),
      { numRuns: 500 },
    );
  });

  it('matches otpauth over random keys and times', () => {
    fc.assert(
      fc.property(key, time, (bytes, ms) => {
        // slice() copies the bytes into a buffer of exactly their length, so the library's key
        // holds nothing else.
        const secret = new Secret({ buffer: bytes.slice().buffer });
        // otpauth counts steps with a flooring division; before the epoch ours truncates, so there
        // its HOTP takes our counter, computed independently with BigInt.
        const expected =
          ms >= 0
            ? TOTP.generate({ secret, timestamp: ms })
            : HOTP.generate({ secret, counter: Number(BigInt(ms) / 1000n / 30n) });
        // The library returns zero-padded text, so it is compared with the text form and not with
        // the number.
        expect(currentCodeText(encodeBase32(bytes), () => ms)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });
});
