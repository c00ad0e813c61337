/**
 * Random account sets for the export round trips: names from every Unicode plane, secrets of
 * any length, settings of every kind. The unit tests take a few hundred, `npm run fuzz` 100,000.
 */
import { base32nopad } from '@scure/base';
import fc from 'fast-check';
import {
  MAX_COUNTER,
  MAX_DIGITS,
  MAX_PERIOD,
  MIN_DIGITS,
  MIN_PERIOD,
  OTP_ALGORITHMS,
  type OtpParameters,
  type PortableAccount,
  STEAM_PARAMETERS,
} from '../src/core';

/** A code point of the given plane, never half of a surrogate pair. */
const codePointOf = (plane: number) =>
  fc
    .integer({ min: plane * 0x10000, max: plane * 0x10000 + 0xffff })
    .map((point) => (point >= 0xd800 && point <= 0xdfff ? point - 0x800 : point));

/** Names made of characters from every Unicode plane, some of them plain ASCII and some empty. */
export const nameArbitrary = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc
    .array(fc.integer({ min: 0, max: 16 }).chain(codePointOf), { maxLength: 12 })
    .map((points) => String.fromCodePoint(...points)),
  fc.constantFrom('', 'Example', 'a:b', ' spaced ', 'Ş:ğ'),
);

const secretArbitrary = fc
  .uint8Array({ minLength: 1, maxLength: 64 })
  .map((bytes) => base32nopad.encode(bytes));

/** Settings of every kind that a code can be made of; a counter-based account's period is unused. */
export const parametersArbitrary: fc.Arbitrary<OtpParameters | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.record({
    type: fc.constant<'totp'>('totp'),
    algorithm: fc.constantFrom(...OTP_ALGORITHMS),
    digits: fc.integer({ min: MIN_DIGITS, max: MAX_DIGITS }),
    period: fc.oneof(fc.constant(30), fc.integer({ min: MIN_PERIOD, max: MAX_PERIOD })),
    counter: fc.constant(0),
  }),
  fc.record({
    type: fc.constant<'hotp'>('hotp'),
    algorithm: fc.constantFrom(...OTP_ALGORITHMS),
    digits: fc.integer({ min: MIN_DIGITS, max: MAX_DIGITS }),
    period: fc.constant(30),
    counter: fc.oneof(fc.nat(), fc.integer({ min: 0, max: MAX_COUNTER })),
  }),
  fc.constant(STEAM_PARAMETERS),
);

export const accountArbitrary: fc.Arbitrary<PortableAccount> = fc
  .record({
    company: nameArbitrary,
    username: nameArbitrary,
    secretKey: secretArbitrary,
    parameters: parametersArbitrary,
  })
  .map(({ parameters, ...rest }) => (parameters === undefined ? rest : { ...rest, parameters }));

export const accountSetArbitrary = fc.array(accountArbitrary, { maxLength: 24 });
