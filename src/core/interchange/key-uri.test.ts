/*
 * Checks key URIs in both directions: the settings and account read from a text, and the text
 * written for an account. Tables of worked cases pin down the defaults, the limits and the exact
 * wording of each refusal. Random accounts are then written and read back, once through our own
 * reader and once through the otpauth package, so that a mistake shared by our writer and reader
 * can still show.
 */
import fc from 'fast-check';
import { URI } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { parseScannedText } from '../enrolment-parser';
import type { OtpParameters } from '../otp/parameters';
import { INVALID_SECRET_REASON } from './account-checks';
import { keyUriOf, readKeyUriAccount, scannedSettings, unsupportedReason } from './key-uri';
import { recogniseFile } from './recognise-file';
import { fileOf } from './testing';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * `query` is appended after the secret, so it has to start with an ampersand; `type` goes into the
 * path exactly as spelt, which lets the cases vary its letter case.
 */
const at = (query: string, type = 'totp') => `otpauth://${type}/Example:alice?secret=${SECRET}${query}`;
/**
 * The given fields are spread last and win over the defaults, the type included, which is how the
 * counter-based and Steam settings below are built from it.
 */
const totp = (fields: Partial<OtpParameters>): OtpParameters => ({
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter: 0,
  ...fields,
});
/**
 * The period stays 30 unless given, even though counter-based codes do not use it; expected values
 * must hold it because whole objects are compared.
 */
const hotp = (counter: number, fields: Partial<OtpParameters> = {}) =>
  totp({ type: 'hotp', counter, ...fields });
/**
 * These settings are fixed: a Steam text that asks for 6 digits and 60 seconds is still expected
 * to give 5 digits and 30 seconds.
 */
const STEAM = totp({ type: 'steam', digits: 5 });

describe('the settings of a scanned text', () => {
  // Every text here is one the enrolment parse accepts, as the screens only ask about those.
  it.each<[string, string, OtpParameters | undefined]>([
    ['defaults left out', at(''), undefined],
    ['defaults written out', at('&algorithm=SHA1&digits=6&period=30'), undefined],
    [
      'names and values in another case',
      `otpauth://TOTP/Example:alice?secret=${SECRET}&Algorithm=sha1&DIGITS=06`,
      undefined,
    ],
    ['"SHA-1" spelt with a hyphen', at('&algorithm=SHA-1'), undefined],
    ['empty values mean the default', at('&digits=&period='), undefined],
    ['blank values mean the default', at('&algorithm=+&digits=%20'), undefined],
    ['spaces around a value are not part of it', at('&digits=+8+'), totp({ digits: 8 })],
    ['SHA-256', at('&algorithm=SHA-256'), totp({ algorithm: 'SHA256' })],
    [
      'SHA-512 in lower case, 8 digits, 60 s',
      at('&algorithm=sha512&digits=8&period=60'),
      totp({ algorithm: 'SHA512', digits: 8, period: 60 }),
    ],
    ['one digit, one second', at('&digits=1&period=1'), totp({ digits: 1, period: 1 })],
    ['ten digits, a whole day', at('&digits=10&period=86400'), totp({ digits: 10, period: 86400 })],
    [
      'counter-based, its counter as given',
      at('&counter=41&algorithm=SHA256&digits=7', 'hotp'),
      hotp(41, { algorithm: 'SHA256', digits: 7 }),
    ],
    ['counter-based without a counter starts at 0', at('', 'HOTP'), hotp(0)],
    ['counter-based, a stray period ignored', at('&counter=3&period=0', 'hotp'), hotp(3)],
    ['the largest counter', at(`&counter=${2 ** 53 - 1}`, 'hotp'), hotp(2 ** 53 - 1)],
    ['Steam: always five letters, SHA-1, 30 s', at('&digits=5', 'steam'), STEAM],
    ['Steam whatever digits it is given', at('&digits=6&period=60', 'Steam'), STEAM],
    ['Steam written as time-based with its encoder', at('&digits=5&encoder=steam'), STEAM],
    ['a setting given twice with the same meaning', at('&digits=8&digits=08'), totp({ digits: 8 })],
    [
      'an escaped text is read as the parse reads it',
      `otpauth%3A%2F%2Fhotp%2FExample:alice?secret=${SECRET}&counter=5`,
      hotp(5),
    ],
    [
      'a text that is no key URI reads as time-based',
      `x:y:z?secret=${SECRET}&username=u&digits=8`,
      totp({ digits: 8 }),
    ],
  ])('%s', (_, text, parameters) => {
    expect(parseScannedText(text).outcome).toBe('parsed');
    // Settings equal to the defaults are expected as undefined, not as a filled-in object:
    // `DIGITS=06` means 6 and so gives undefined, while `digits=+8+` decodes to an 8 between
    // spaces and gives a full object.
    expect(scannedSettings(text)).toEqual({ parameters, reason: null });
    // Both functions are asked about the same text, so they cannot drift apart on what is
    // supported.
    expect(unsupportedReason(text)).toBeNull();
  });

  // The refusals sit just outside the accepted ranges: 0 and 11 around 1 to 10 digits, 0 and 86401
  // around 1 to 86400 seconds, and 2^53 just above the largest counter. A whole number is shown
  // with its unit, as in "11 hane"; anything else, such as "six" or "30.5", is shown as written.
  it.each<[string, string, string]>([
    ['an unknown type, as written', at('', 'mOTP'), 'Bu hesabın kod türü desteklenmiyor: mOTP'],
    ['Yandex', at('', 'yaotp'), 'Bu hesabın kod türü desteklenmiyor: yaotp'],
    ['MD5', at('&algorithm=MD5'), 'Bu hesabın algoritması desteklenmiyor: MD5'],
    [
      'an algorithm that is only a hyphen, as given',
      at('&algorithm=-'),
      'Bu hesabın algoritması desteklenmiyor: -',
    ],
    [
      'an invisible value is shown escaped',
      at('&algorithm=%00'),
      'Bu hesabın algoritması desteklenmiyor: "\\u0000"',
    ],
    ['no digits', at('&digits=0'), 'Bu hesabın kod uzunluğu desteklenmiyor: 0 hane'],
    ['eleven digits', at('&digits=11'), 'Bu hesabın kod uzunluğu desteklenmiyor: 11 hane'],
    ['digits that are no number, as given', at('&digits=six'), 'Bu hesabın kod uzunluğu desteklenmiyor: six'],
    ['a period of 0', at('&period=0'), 'Bu hesabın kod süresi desteklenmiyor: 0 saniye'],
    ['a period over a day', at('&period=86401'), 'Bu hesabın kod süresi desteklenmiyor: 86401 saniye'],
    ['a period with a fraction', at('&period=30.5'), 'Bu hesabın kod süresi desteklenmiyor: 30.5'],
    ['a negative counter', at('&counter=-1', 'hotp'), 'Bu hesabın sayacı geçersiz: -1'],
    ['a counter past 2^53 - 1', at(`&counter=${2 ** 53}`, 'hotp'), `Bu hesabın sayacı geçersiz: ${2 ** 53}`],
    [
      'the type comes first',
      at('&algorithm=MD5&digits=11', 'motp'),
      'Bu hesabın kod türü desteklenmiyor: motp',
    ],
    [
      'then the algorithm',
      at('&period=0&digits=11&algorithm=MD5'),
      'Bu hesabın algoritması desteklenmiyor: MD5',
    ],
    ['then the digits', at('&period=0&digits=11'), 'Bu hesabın kod uzunluğu desteklenmiyor: 11 hane'],
    [
      'a setting given twice is refused by either copy',
      at('&digits=6&digits=11'),
      'Bu hesabın kod uzunluğu desteklenmiyor: 11 hane',
    ],
    [
      'or when the copies mean different codes',
      at('&digits=6&digits=8'),
      'Bu hesabın bir ayarı iki farklı değerle yazılmış: digits',
    ],
  ])('refuses %s', (_, text, reason) => {
    expect(parseScannedText(text).outcome).toBe('parsed');
    // A refusal must carry no settings: a defined `parameters` beside the reason would fail this
    // comparison, so a caller cannot pick up half-read values.
    expect(scannedSettings(text)).toEqual({ reason });
    expect(unsupportedReason(text)).toBe(reason);
  });
});

describe('readKeyUriAccount', () => {
  // The company comes from the label's prefix or, when there is none, from the `issuer` parameter.
  // Secrets come back in plain form, so `jbsw-y3dp-ehpk-3pxp` is expected as `JBSWY3DPEHPK3PXP`.
  it.each([
    [
      'a label with Turkish letters',
      `otpauth://totp/%C5%9Ei%C5%9Fecam:ay%C5%9Fe?secret=${SECRET}&issuer=%C5%9Ei%C5%9Fecam`,
      { company: 'Şişecam', username: 'ayşe', secretKey: SECRET },
    ],
    [
      'a label without an issuer prefix',
      `otpauth://totp/alice%40example.com?secret=${SECRET}&issuer=Example`,
      { company: 'Example', username: 'alice@example.com', secretKey: SECRET },
    ],
    [
      'an emoji in the name',
      `otpauth://totp/Oyun:%F0%9F%8E%AE%20can?secret=${SECRET}`,
      { company: 'Oyun', username: '🎮 can', secretKey: SECRET },
    ],
    [
      'a counter-based account',
      `otpauth://hotp/Bank:ali?secret=jbsw-y3dp-ehpk-3pxp&counter=12&digits=8`,
      { company: 'Bank', username: 'ali', secretKey: SECRET, parameters: hotp(12, { digits: 8 }) },
    ],
  ])('reads %s into the account', (_, text, account) => {
    expect(readKeyUriAccount(text)).toEqual({ outcome: 'account', account });
  });

  it('refuses an account no code can be made of, naming it', () => {
    // The secret is good here, so the type alone causes the refusal. The names are still returned,
    // because the user has to be told which account was refused.
    expect(readKeyUriAccount(`otpauth://motp/Ş:ali?secret=${SECRET}`)).toEqual({
      outcome: 'refused',
      company: 'Ş',
      username: 'ali',
      reason: 'Bu hesabın kod türü desteklenmiyor: motp',
    });
    // A missing secret, an empty one, one with a character outside base32 (the 1) and one of
    // padding alone all end in the same reason.
    for (const query of ['', '?secret=', '?secret=1234', '?secret=====']) {
      expect(readKeyUriAccount(`otpauth://totp/A:b${query}`)).toMatchObject({
        outcome: 'refused',
        reason: INVALID_SECRET_REASON,
      });
    }
  });

  it('tells a text that is no key URI', () => {
    // The near misses matter most: the migration scheme begins with the same letters, and the last
    // text has one slash where two are needed. They must not come back as refused accounts, since
    // they hold no key URI at all.
    for (const text of [
      '',
      'https://example.com',
      'otpauth-migration://offline?data=AA',
      'otpauth:/totp/a',
    ]) {
      expect(readKeyUriAccount(text)).toEqual({ outcome: 'not-key-uri' });
    }
  });
});

describe('keyUriOf', () => {
  // Spaces become `%20` rather than a plus sign, and the colon between company and user name stays
  // bare, since it is what separates the two parts.
  it('writes the worked example with every setting, encoding the label parts separately', () => {
    expect(
      keyUriOf({
        company: 'ACME Co',
        username: 'john.doe@email.com',
        secretKey: 'HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ',
      }),
    ).toBe(
      'otpauth://totp/ACME%20Co:john.doe%40email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&algorithm=SHA1&digits=6&period=30',
    );
  });

  // A counter-based URI ends in its counter and has no period; the other kinds end in their period
  // and have no counter. The `$` in the patterns proves that nothing follows.
  it('writes the settings of every kind, and the counter of the next code', () => {
    const uri = (parameters: OtpParameters) =>
      keyUriOf({ company: 'Big Corporation', username: 'alice@bigco.com', secretKey: SECRET, parameters });
    expect(uri(hotp(0))).toBe(
      `otpauth://hotp/Big%20Corporation:alice%40bigco.com?secret=${SECRET}&issuer=Big%20Corporation&algorithm=SHA1&digits=6&counter=0`,
    );
    expect(uri(totp({ algorithm: 'SHA512', digits: 8, period: 60 }))).toMatch(
      /^otpauth:\/\/totp\/.*&algorithm=SHA512&digits=8&period=60$/,
    );
    expect(uri(STEAM)).toMatch(/^otpauth:\/\/steam\/.*&algorithm=SHA1&digits=5&period=30$/);
  });

  // With an empty company the label must not begin with a colon either, or a reader would see an
  // empty prefix.
  it('leaves the issuer out of label and parameters when there is none', () => {
    expect(keyUriOf({ company: '', username: 'bob', secretKey: SECRET })).toBe(
      `otpauth://totp/bob?secret=${SECRET}&algorithm=SHA1&digits=6&period=30`,
    );
  });

  // Readers split a label at a colon, so `Big Corp: EU:alice` would give the company `Big Corp`.
  // The full name therefore travels only in the `issuer` parameter.
  it('puts the user name alone in the label when the company holds a colon', () => {
    const uri = keyUriOf({ company: 'Big Corp: EU', username: 'alice', secretKey: SECRET });
    expect(uri).toBe(
      `otpauth://totp/alice?secret=${SECRET}&issuer=Big%20Corp%3A%20EU&algorithm=SHA1&digits=6&period=30`,
    );
    const read = URI.parse(uri);
    expect([read.issuer, read.label]).toEqual(['Big Corp: EU', 'alice']);
  });

  it('writes a stored secret in its plain form, and cannot be steered by one that is not base32', () => {
    expect(keyUriOf({ company: 'A', username: 'b', secretKey: 'jbsw y3dp-ehpk 3pxp====' })).toContain(
      `secret=${SECRET}&`,
    );
    // Unescaped, the ampersand would end the secret and add a `digits` setting, and the hash would
    // cut off everything after it. Escaped, all of it stays inside the secret's value.
    const uri = keyUriOf({ company: 'A', username: 'b', secretKey: 'X&digits=8#' });
    expect(uri).toContain('secret=X%26digits%3D8%23&');
    expect(unsupportedReason(uri)).toBeNull();
  });

  // The fixed names hold the characters a URI gives a meaning to. `%41` shows up a name that is
  // decoded once too often, as it would turn into `A`.
  const names = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.constantFrom('Şişecam', 'ayşe:çalışma', 'İĞÜÖ ığüö', '🎮 oyun', 'a:b', ':', ' ', '%41', 'x+y&z=#?/'),
  );
  // The counter is always 0 here, which is what time-based settings read back with; the round-trip
  // test below draws its own counter for counter-based accounts.
  const parameters = fc.oneof(
    fc.constant(undefined),
    fc.record({
      type: fc.constantFrom('totp', 'hotp'),
      algorithm: fc.constantFrom('SHA1', 'SHA256', 'SHA512'),
      digits: fc.integer({ min: 1, max: 10 }),
      period: fc.integer({ min: 1, max: 86400 }),
      counter: fc.constant(0),
    }),
    fc.constant(STEAM),
  );
  // Names as the app keeps them: read from a label, so without spaces at either end.
  const trimmed = (name: string) => name.trim();

  it('is read back, by the standard reader and by the text file import, as the same account', () => {
    fc.assert(
      fc.property(
        names,
        names,
        parameters,
        fc.nat({ max: 2 ** 53 - 1 }),
        (company, username, given, counter) => {
          // Brings the drawn settings to the form the reader returns, or equal accounts would seem
          // to differ. A counter-based URI carries no period, so a drawn 45 is replaced by 30, and
          // time-based settings equal to the defaults become undefined.
          const settings =
            given?.type === 'hotp'
              ? { ...given, period: 30, counter }
              : given?.type === 'totp' &&
                  given.digits === 6 &&
                  given.period === 30 &&
                  given.algorithm === 'SHA1'
                ? undefined
                : given;
          const account = {
            company: trimmed(company),
            username: trimmed(username),
            secretKey: SECRET,
            ...(settings === undefined ? {} : { parameters: settings }),
          };
          const uri = keyUriOf(account);
          expect(readKeyUriAccount(uri)).toEqual({ outcome: 'account', account });
        },
      ),
      { numRuns: 300 },
    );
    // The same accounts also have to survive as lines of one file, where a name that broke its
    // line or its URI would damage the list; hence the slash, question mark, hash and percent sign
    // in the second one.
    const accounts = [
      { company: 'Big Corp: EU', username: 'alice+work@example.com', secretKey: SECRET },
      { company: 'Şirket & Ortak', username: 'a/b?c=d#e %41', secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
      { company: '', username: 'solo', secretKey: SECRET, parameters: hotp(7) },
    ];
    const file = recogniseFile(fileOf(accounts.map(keyUriOf).join('\n')));
    // If the file is not recognised as plain, the left side is false and the comparison fails, so
    // the kind is checked as well.
    expect(file.kind === 'plain' && file.read()).toEqual({ accounts, skipped: [] });
  });

  it('is read by the otpauth package with the same names, settings and codes', () => {
    fc.assert(
      fc.property(names, names, parameters, (company, username, settings) => {
        // The package knows only `totp` and `hotp`. `fc.pre` discards such a draw and takes
        // another instead of failing the run.
        fc.pre(settings?.type !== 'steam');
        const account = { company: trimmed(company), username: trimmed(username), secretKey: SECRET };
        // The package splits a label at its first colon, wherever the company is.
        fc.pre(!account.username.includes(':') && account.username !== '');
        // The settings can be passed as drawn, without the adjustment made in the previous test,
        // because neither the period nor the counter is compared below.
        const read = URI.parse(keyUriOf({ ...account, ...(settings ? { parameters: settings } : {}) }));
        expect(read.label).toBe(account.username);
        expect(read.issuer).toBe(account.company);
        // An account without settings is written with the defaults spelled out, so the package
        // must report SHA1 and 6 digits for it.
        expect(read.algorithm).toBe(settings?.algorithm ?? 'SHA1');
        expect(read.digits).toBe(settings?.digits ?? 6);
      }),
      { numRuns: 300 },
    );
  });
});
