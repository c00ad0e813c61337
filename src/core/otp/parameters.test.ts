/*
 * Runs `counterAhead` over a table of stored and incoming settings: two counter-based sides keep
 * the higher counter with the incoming settings, and other pairings give back the incoming side,
 * even undefined.
 */
import { describe, expect, test } from 'vitest';
import { counterAhead, DEFAULT_PARAMETERS, type OtpParameters, STEAM_PARAMETERS } from './parameters';

/**
 * `more` is spread last, so it overrides even the positional counter: hotp(0, { counter: 55 })
 * equals hotp(55).
 */
const hotp = (counter: number, more: Partial<OtpParameters> = {}): OtpParameters => ({
  type: 'hotp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter,
  ...more,
});

describe('the counter of an account enrolled again with the same secret', () => {
  // Columns are title, stored, incoming, expected.
  test.each<[string, OtpParameters | undefined, OtpParameters | undefined, OtpParameters | undefined]>([
    ['a lower counter, same settings: the stored one stays', hotp(55), hotp(0), hotp(0, { counter: 55 })],
    ['a higher counter is taken', hotp(5), hotp(9), hotp(9)],
    ['other digits with a lower counter', hotp(55), hotp(0, { digits: 8 }), hotp(55, { digits: 8 })],
    [
      'another algorithm with a lower counter',
      hotp(55),
      hotp(3, { algorithm: 'SHA256' }),
      hotp(55, { algorithm: 'SHA256' }),
    ],
    [
      'another period, digits and algorithm together',
      hotp(12, { digits: 8, algorithm: 'SHA512' }),
      hotp(1, { period: 60 }),
      hotp(12, { period: 60 }),
    ],
    [
      'a time-based account coming in takes its own settings',
      hotp(55),
      DEFAULT_PARAMETERS,
      DEFAULT_PARAMETERS,
    ],
    ['the defaults coming in, written as nothing', hotp(55), undefined, undefined],
    ['a counter-based account over a time-based one', undefined, hotp(0), hotp(0)],
    ['Steam over counter-based', hotp(55), STEAM_PARAMETERS, STEAM_PARAMETERS],
  ])('%s', (_, stored, incoming, expected) => {
    // Compared by value, since a stored counter that wins comes back in a newly spread object, not
    // in `incoming` itself.
    expect(counterAhead(stored, incoming)).toEqual(expected);
  });
});
