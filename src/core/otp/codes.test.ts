/*
 * Checks the one-time codes from `codes.ts` three ways: against published vectors, against
 * independent implementations (otpauth and node:crypto), and against the tuned default path. Text
 * seeds and random key bytes alike are turned into unpadded base32 secrets, since `codeText` and
 * `hotpCodeText` take the secret as text. Small builders supply the parameters, so a case names
 * just the settings it varies. The last groups pin the refusals of bad counters and times, and the
 * arithmetic at period boundaries.
 */
import { createHmac } from 'node:crypto';
import { base32 } from '@scure/base';
import fc from 'fast-check';
import { HOTP, Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { currentCodeText } from '../totp';
import { codeText, hotpCodeText, secondsLeftInPeriod, timeStep } from './codes';
import { DEFAULT_PARAMETERS, type OtpAlgorithm, type OtpParameters, STEAM_PARAMETERS } from './parameters';

/**
 * One key byte encodes to two characters and six `=`; just the two characters are kept.
 */
const encodeBase32 = (bytes: Uint8Array): string => base32.encode(bytes).replace(/=+$/, '');
const ascii = (text: string) => encodeBase32(new TextEncoder().encode(text));
const totp = (algorithm: OtpAlgorithm, digits: number, period = 30): OtpParameters => ({
  type: 'totp',
  algorithm,
  digits,
  period,
  counter: 0,
});
/**
 * `period` is carried but has no effect on a counter-based code, so any valid value would do.
 */
const hotp = (algorithm: OtpAlgorithm, digits: number, counter = 0): OtpParameters => ({
  type: 'hotp',
  algorithm,
  digits,
  period: 30,
  counter,
});

// RFC 6238 Appendix B: its three seeds, eight digits, 30 s, and the codes at each of its times.
const SEEDS: Record<OtpAlgorithm, string> = {
  SHA1: ascii('12345678901234567890'),
  SHA256: ascii('12345678901234567890123456789012'),
  SHA512: ascii('1234567890123456789012345678901234567890123456789012345678901234'),
};
/**
 * The rows at 1111111109 and 1111111111 s lie two seconds apart but on either side of a step
 * boundary (steps 37037036 and 37037037), so a rounding slip in the step shows up here.
 */
const RFC6238: [seconds: number, sha1: string, sha256: string, sha512: string][] = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];

// RFC 4226 Appendix D: HMAC-SHA-1, six digits, counters 0 to 9.
const RFC4226 = [
  '755224',
  '287082',
  '359152',
  '969429',
  '338314',
  '254676',
  '287922',
  '162583',
  '399871',
  '520489',
];

/** HOTP with node:crypto and a BigInt counter: an oracle that shares no code with ours. */
function nativeHotp(key: Uint8Array, algorithm: OtpAlgorithm, digits: number, counter: bigint): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(counter);
  const digest = createHmac(algorithm.replace('SHA', 'sha'), key).update(message).digest();
  // The low nibble is at most 15, so the four bytes read end at index 18 at the latest, inside
  // even SHA-1's 20-byte digest. The mask clears the top bit, leaving 31 bits.
  const value = digest.readUInt32BE((digest.at(-1) as number) & 0x0f) & 0x7fffffff;
  return String(BigInt(value) % 10n ** BigInt(digits)).padStart(digits, '0');
}

describe('codeText', () => {
  describe.each(['SHA1', 'SHA256', 'SHA512'] as const)('RFC 6238 Appendix B, %s', (algorithm) => {
    // Numbered as in the `RFC6238` rows, where index 0 is the time. The rest parameter `codes`
    // starts after the time, hence `column - 1`: SHA256 is 2 and reads `codes[1]`.
    const column = { SHA1: 1, SHA256: 2, SHA512: 3 }[algorithm];
    it.each(RFC6238)('at %i s', (seconds, ...codes) => {
      expect(codeText(SEEDS[algorithm], totp(algorithm, 8), seconds * 1000)).toBe(codes[column - 1]);
    });
  });

  it.each(RFC4226.map((code, counter) => [counter, code] as const))(
    'RFC 4226 Appendix D: counter %i gives %s',
    (counter, code) => {
      expect(codeText(SEEDS.SHA1, hotp('SHA1', 6, counter), Date.now())).toBe(code);
      // The stored counter 99 must lose to the explicit one, or every row would give the same
      // code.
      expect(hotpCodeText(SEEDS.SHA1, hotp('SHA1', 6, 99), counter)).toBe(code);
    },
  );

  it('makes Steam codes as Steam does (the published vector of KeePassXC’s tests)', () => {
    const secret = '63BEDWCQZKTQWPESARIERL5DTTQFCJTK';
    // This time is 18 s into its period, and the next one falls seven steps later.
    expect(codeText(secret, STEAM_PARAMETERS, 1511200518_000)).toBe('FR8RV');
    expect(codeText(secret, STEAM_PARAMETERS, 1511200714_000)).toBe('9P3VP');
    // Within one 30 s period the code stays, and only letters of its alphabet appear.
    expect(codeText(secret, STEAM_PARAMETERS, 1511200519_999)).toBe('FR8RV');
    fc.assert(
      fc.property(fc.nat({ max: 2 ** 41 }), (time) => {
        expect(codeText(secret, STEAM_PARAMETERS, time)).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
      }),
    );
  });

  it('takes the default path for no parameters and for the defaults, the same code as generateTotp', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 40 }), fc.nat({ max: 2 ** 42 }), (key, time) => {
        const secret = encodeBase32(key);
        const code = currentCodeText(secret, () => time);
        expect(codeText(secret, undefined, time)).toBe(code);
        // The fraction is floored away, so this is still the same millisecond.
        expect(codeText(secret, DEFAULT_PARAMETERS, time + 0.75)).toBe(code);
        // Seven digits miss the default check and so take the general path. Its last six digits
        // must equal the tuned path's code: a value of 1284755224 gives 4755224, then 755224.
        expect(codeText(secret, totp('SHA1', 7), time).slice(1)).toBe(code);
      }),
    );
  });

  // Keys of up to 80 bytes exceed the 64-byte block of SHA-1 and SHA-256, so the case where HMAC
  // first hashes the key is covered for those two.
  it('matches otpauth for random keys, hashes, lengths, periods and times', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 80 }),
        fc.constantFrom<OtpAlgorithm>('SHA1', 'SHA256', 'SHA512'),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 1, max: 86400 }),
        fc.nat({ max: 2 ** 42 }),
        (key, algorithm, digits, period, time) => {
          const secret = encodeBase32(key);
          const expected = TOTP.generate({
            secret: Secret.fromBase32(secret),
            algorithm,
            digits,
            period,
            timestamp: time,
          });
          // The lower-case secret also checks that `codeText` upper-cases before decoding.
          expect(codeText(secret.toLowerCase(), totp(algorithm, digits, period), time)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('matches otpauth and node:crypto for HOTP counters up to 2^53 - 1', () => {
    // At 2^32 the counter first spills into the upper four bytes of its message. Uniform picks
    // would rarely land there or near the top of the range, so both edges get their own generator.
    const counters = fc.oneof(
      fc.nat({ max: 2 ** 32 + 5 }),
      fc.integer({ min: 2 ** 32 - 5, max: 2 ** 32 + 5 }),
      fc.integer({ min: Number.MAX_SAFE_INTEGER - 1000, max: Number.MAX_SAFE_INTEGER }),
      fc.maxSafeNat(),
    );
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 80 }),
        fc.constantFrom<OtpAlgorithm>('SHA1', 'SHA256', 'SHA512'),
        fc.integer({ min: 1, max: 10 }),
        counters,
        (key, algorithm, digits, counter) => {
          const secret = encodeBase32(key);
          const ours = codeText(secret, hotp(algorithm, digits, counter), 0);
          // The oracle takes the raw key bytes, so a base32 decoding error would show here too.
          expect(ours).toBe(nativeHotp(key, algorithm, digits, BigInt(counter)));
          expect(ours).toBe(HOTP.generate({ secret: Secret.fromBase32(secret), algorithm, digits, counter }));
        },
      ),
      { numRuns: 500 },
    );
    const last = Number.MAX_SAFE_INTEGER;
    expect(hotpCodeText(SEEDS.SHA1, hotp('SHA1', 10), last)).toBe(
      nativeHotp(new TextEncoder().encode('12345678901234567890'), 'SHA1', 10, BigInt(last)),
    );
  });

  it('pads every length with zeros and gives ten digits whole', () => {
    // Counter 226500 of the RFC seed has the value ...000007 in six digits.
    for (const digits of [1, 6, 8, 10]) {
      // One digit gives `7` and six give `000007`, so the zeros can come only from padding.
      const code = hotpCodeText(SEEDS.SHA1, hotp('SHA1', digits), 226500);
      expect(code).toHaveLength(digits);
      expect(code).toBe(
        nativeHotp(new TextEncoder().encode('12345678901234567890'), 'SHA1', digits, 226500n),
      );
    }
  });

  it.each([
    ['a negative counter', -1],
    ['a counter past 2^53 - 1', 2 ** 53],
    ['a fractional counter', 1.5],
    ['no counter', Number.NaN],
  ])('refuses %s', (_, counter) => {
    expect(() => hotpCodeText(SEEDS.SHA1, hotp('SHA1', 6), counter)).toThrow(ArgumentError);
  });

  // SHA256 keeps this off the default path, so the NaN, which `Math.floor` passes through, reaches
  // the check in `timeStep`.
  it('refuses a time that is not finite', () => {
    expect(() => codeText(SEEDS.SHA256, totp('SHA256', 6), Number.NaN)).toThrow(ArgumentError);
  });
});

describe('timeStep and secondsLeftInPeriod', () => {
  // Seconds left run from the full period down to 1, never 0: 29,999 ms counts as 29 s and leaves
  // 1, while 30,000 ms opens step 1 with 30 left.
  it.each([
    [0, 30, 0, 30],
    [29_999, 30, 0, 1],
    [30_000, 30, 1, 30],
    [59_000, 60, 0, 1],
    [86_399_999, 86400, 0, 1],
    [86_400_000, 86400, 1, 86400],
    [1_234, 1, 1, 1],
  ])('at %i ms with a %i s period: step %i, %i s left', (time, period, step, left) => {
    expect(timeStep(time, period)).toBe(step);
    expect(secondsLeftInPeriod(time, period)).toBe(left);
  });
});
