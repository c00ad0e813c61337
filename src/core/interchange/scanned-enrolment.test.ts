/*
 * Runs scanned texts through scannedEnrolment and checks which of its three results comes back: an
 * account, a refusal with its Turkish reason, or unknown. The tables follow the route a text
 * takes: refused by the parse and so read by the standard reader, accepted by the parse with only
 * its settings from the reader, or of another type and read whole by the reader. The last group
 * closes the loop by scanning what keyUriOf writes. Two small builders fill in the expected
 * values, so a row states just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { parseScannedText } from '../enrolment-parser';
import { codeText, type OtpParameters, STEAM_PARAMETERS } from '../otp';
import { keyUriOf } from './key-uri';
import { scannedEnrolment } from './scanned-enrolment';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Leaving out the parameters means undefined, which is how a result says "default settings". A
 * result that spelled the defaults out as an object would not equal this, so the rows also pin
 * that form.
 */
const account = (username: string, company: string, parameters?: OtpParameters, secretKey = SECRET) => ({
  kind: 'account',
  username,
  secretKey,
  company,
  parameters,
});
/**
 * The change is spread last, so it wins over the defaults. The counter is listed even for
 * time-based codes because toEqual compares the whole settings object.
 */
const totp = (change: Partial<OtpParameters>): OtpParameters => ({
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter: 0,
  ...change,
});

describe('scannedEnrolment: valid key URIs that the parse refuses come from the standard reader', () => {
  it.each([
    [
      'Turkish letters in the label',
      `otpauth://totp/%C5%9Ei%C5%9Fecam:ay%C5%9Fe?secret=${SECRET}&issuer=%C5%9Ei%C5%9Fecam`,
      account('ayşe', 'Şişecam'),
    ],
    [
      'a label without an issuer prefix',
      `otpauth://totp/alice%40example.com?secret=${SECRET}&issuer=Example`,
      account('alice@example.com', 'Example'),
    ],
    [
      'an emoji in the name',
      `otpauth://totp/Acme:%F0%9F%A6%8A%20fox?secret=${SECRET}&issuer=Acme`,
      account('🦊 fox', 'Acme'),
    ],
    [
      'a lower-case, grouped secret and settings of their own',
      `otpauth://totp/%C3%87ark:%C3%B6mer?secret=jbsw-y3dp-ehpk-3pxp&issuer=%C3%87ark&algorithm=SHA512&digits=8&period=60`,
      account('ömer', 'Çark', totp({ algorithm: 'SHA512', digits: 8, period: 60 })),
    ],
  ])('%s', (_, text, expected) => {
    // Proves that the row really takes the fallback. If the parse came to accept such a text, the
    // next check could still pass without the standard reader having supplied the names.
    expect(parseScannedText(text).outcome).not.toBe('parsed');
    // The last row also pins the clean-up of the secret: "jbsw-y3dp-ehpk-3pxp" must come out as
    // JBSWY3DPEHPK3PXP, without hyphens and in capitals.
    expect(scannedEnrolment(text)).toEqual(expected);
  });
});

describe('scannedEnrolment: what the parse accepts keeps its names; the settings come from the reader', () => {
  it.each([
    ['defaults', `otpauth://totp/Acme:alice?secret=${SECRET}&issuer=Acme`, account('alice', 'Acme')],
    [
      'defaults written out',
      `otpauth://totp/Acme:alice?secret=${SECRET}&algorithm=SHA1&digits=6&period=30`,
      account('alice', 'Acme'),
    ],
    [
      'SHA-256, seven digits, 20 s',
      `otpauth://totp/Acme:alice?secret=${SECRET}&algorithm=SHA-256&digits=7&period=20`,
      account('alice', 'Acme', totp({ algorithm: 'SHA256', digits: 7, period: 20 })),
    ],
    [
      'the parse’s own "username" and "company" pairs still win',
      `otpauth://totp/Acme:alice?secret=${SECRET}&username=bob&company=Other&digits=10`,
      account('bob', 'Other', totp({ digits: 10 })),
    ],
  ])('%s', (_, text, expected) => {
    // The counterpart of the check in the group above: here the names must come from the parse, so
    // a row it refused would test the wrong route.
    expect(parseScannedText(text).outcome).toBe('parsed');
    // Defaults written out in the URI come back as undefined, just like defaults left out. In the
    // last row the label says Acme and alice, yet Other and bob are expected, while digits=10
    // still arrives through the settings.
    expect(scannedEnrolment(text)).toEqual(expected);
  });

  it.each([
    [
      // The parse would keep "//hotp/" in the company.
      'counter-based, with the counter of its first code',
      `otpauth://hotp/Bank:alice?secret=${SECRET}&issuer=Bank&counter=41&digits=8&algorithm=SHA256`,
      account('alice', 'Bank', { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: 41 }),
    ],
    [
      'counter-based without a counter starts at 0',
      `otpauth://hotp/Bank:alice?secret=${SECRET}`,
      account('alice', 'Bank', { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 0 }),
    ],
    [
      'Steam by its type path',
      `otpauth://steam/Steam:gamer?secret=${SECRET}&issuer=Steam`,
      account('gamer', 'Steam', STEAM_PARAMETERS),
    ],
    ['the type path in capitals', `otpauth://TOTP/Acme:alice?secret=${SECRET}`, account('alice', 'Acme')],
  ])('another type path is read whole by the standard reader: %s', (_, text, expected) => {
    // The parse outcome is left unchecked here. A counter-based result carries a period of 30
    // although its URI names none, so the settings object has the same fields for each type.
    expect(scannedEnrolment(text)).toEqual(expected);
  });
});

describe('scannedEnrolment: refusals and texts that enrol nothing', () => {
  it.each([
    [
      'an unknown type',
      `otpauth://motp/Acme:alice?secret=${SECRET}`,
      'Bu hesabın kod türü desteklenmiyor: motp',
    ],
    [
      'an unknown algorithm',
      `otpauth://totp/Acme:alice?secret=${SECRET}&algorithm=MD5`,
      'Bu hesabın algoritması desteklenmiyor: MD5',
    ],
    [
      'eleven digits',
      `otpauth://totp/Acme:alice?secret=${SECRET}&digits=11`,
      'Bu hesabın kod uzunluğu desteklenmiyor: 11 hane',
    ],
    [
      'no digits',
      `otpauth://totp/Acme:alice?secret=${SECRET}&digits=0`,
      'Bu hesabın kod uzunluğu desteklenmiyor: 0 hane',
    ],
    [
      'a period of zero',
      `otpauth://totp/Acme:alice?secret=${SECRET}&period=0`,
      'Bu hesabın kod süresi desteklenmiyor: 0 saniye',
    ],
    [
      'a period over a day',
      `otpauth://totp/Acme:alice?secret=${SECRET}&period=86401`,
      'Bu hesabın kod süresi desteklenmiyor: 86401 saniye',
    ],
    [
      'a negative counter',
      `otpauth://hotp/Acme:alice?secret=${SECRET}&counter=-1`,
      'Bu hesabın sayacı geçersiz: -1',
    ],
    [
      'a second copy that no code can be made of',
      `otpauth://totp/Acme:alice?secret=${SECRET}&digits=8&digits=99`,
      'Bu hesabın kod uzunluğu desteklenmiyor: 99 hane',
    ],
    [
      'a refused setting behind a label the parse refuses',
      `otpauth://totp/ay%C5%9Fe?secret=${SECRET}&period=abc`,
      'Bu hesabın kod süresi desteklenmiyor: abc',
    ],
    // A key URI, read as one, that holds no usable key: saying so beats "Bilinmeyen Barkod".
    ['a key URI without a secret', 'otpauth://totp/ay%C5%9Fe?issuer=X', 'Gizli anahtar geçersiz'],
    [
      'a key URI whose secret is not base32',
      'otpauth://totp/ay%C5%9Fe?secret=not-base32!',
      'Gizli anahtar geçersiz',
    ],
  ])('%s is refused with its reason', (_, text, reason) => {
    // The whole object is compared, so a refusal may carry no account fields. Reasons quote the
    // value as the URI gives it, even "abc". The limits are tested close up: ten digits pass in a
    // table above and eleven fail here, and 86401 is one second more than a day. With
    // digits=8&digits=99 the usable first copy does not rescue the URI.
    expect(scannedEnrolment(text)).toEqual({ kind: 'refused', reason });
  });

  it.each([
    ['the text "Unknown"', 'Unknown'],
    ['a product barcode', '4006381333931'],
    ['a web address', 'https://example.com/a:b:c'],
    ['a text with too few parts', 'A:B'],
  ])('%s enrols nothing', (_, text) => {
    // Unknown differs from refused: it is the answer for a text that is no key URI, even one with
    // colons in it like the web address.
    expect(scannedEnrolment(text)).toEqual({ kind: 'unknown' });
  });
});

describe('scannedEnrolment of what keyUriOf writes', () => {
  it.each([
    ['Turkish letters', 'Şişecam', 'ayşe'],
    ['an emoji', 'Acme', '🦊'],
    ['no company', '', 'alice@example.com'],
  ])('%s scans back as the same account with the same codes', (_, company, username) => {
    const scanned = scannedEnrolment(keyUriOf({ company, username, secretKey: SECRET }));
    expect(scanned).toEqual(account(username, company));
    // Only narrows the type for the line below; any other kind has already failed the comparison
    // above.
    if (scanned.kind !== 'account') return;
    // Both sides get the same last argument, so a difference could come only from the secret or
    // the settings.
    expect(codeText(scanned.secretKey, scanned.parameters, 59_000)).toBe(codeText(SECRET, undefined, 59_000));
  });
});
