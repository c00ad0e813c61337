import { describe, expect, it } from 'vitest';
import { parseScannedText } from '../enrolment-parser';
import { keyUriOf, unsupportedReason } from './key-uri';
import { recogniseFile } from './recognise-file';
import { fileOf } from './testing';

const SECRET = 'JBSWY3DPEHPK3PXP';

describe('unsupportedReason', () => {
  // Every text here is one the enrolment parse accepts, as the screens only ask about those.
  it.each([
    ['defaults left out', `otpauth://totp/Example:alice?secret=${SECRET}`, null],
    [
      'defaults written out',
      `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=SHA1&digits=6&period=30`,
      null,
    ],
    [
      'names and values in another case',
      `otpauth://TOTP/Example:alice?secret=${SECRET}&Algorithm=sha1&DIGITS=06`,
      null,
    ],
    ['"SHA-1" spelt with a hyphen', `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=SHA-1`, null],
    ['empty values mean the default', `otpauth://totp/Example:alice?secret=${SECRET}&digits=&period=`, null],
    [
      'blank values mean the default',
      `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=+&digits=%20`,
      null,
    ],
    [
      'spaces around a value are not part of it',
      `otpauth://totp/Example:alice?secret=${SECRET}&digits=+8+`,
      '8 haneli kod',
    ],
    [
      'an invisible value is shown escaped',
      `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=%00`,
      '"\\u0000"',
    ],
    ['counter-based', `otpauth://hotp/Example:alice?secret=${SECRET}&counter=0`, 'HOTP'],
    ['another type, upper-cased', `otpauth://steam/Example:alice?secret=${SECRET}`, 'STEAM'],
    [
      'an algorithm that is only a hyphen, as given',
      `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=-`,
      '-',
    ],
    ['SHA-256', `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=SHA256`, 'SHA256'],
    ['SHA-512 in lower case', `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=sha512`, 'SHA512'],
    ['MD5', `otpauth://totp/Example:alice?secret=${SECRET}&algorithm=MD5`, 'MD5'],
    ['8 digits', `otpauth://totp/Example:alice?secret=${SECRET}&digits=8`, '8 haneli kod'],
    ['7 digits', `otpauth://totp/Example:alice?secret=${SECRET}&digits=7`, '7 haneli kod'],
    [
      'digits that are no number, as given',
      `otpauth://totp/Example:alice?secret=${SECRET}&digits=six`,
      'six haneli kod',
    ],
    ['60 seconds', `otpauth://totp/Example:alice?secret=${SECRET}&period=60`, '60 saniyelik süre'],
    ['45 seconds', `otpauth://totp/Example:alice?secret=${SECRET}&period=45`, '45 saniyelik süre'],
    [
      'the type comes first',
      `otpauth://hotp/Example:alice?secret=${SECRET}&algorithm=SHA256&digits=8`,
      'HOTP',
    ],
    [
      'then the algorithm',
      `otpauth://totp/Example:alice?secret=${SECRET}&period=60&digits=8&algorithm=SHA256`,
      'SHA256',
    ],
    ['then the digits', `otpauth://totp/Example:alice?secret=${SECRET}&period=60&digits=8`, '8 haneli kod'],
    [
      'a setting given twice is refused by either copy',
      `otpauth://totp/Example:alice?secret=${SECRET}&digits=6&digits=8`,
      '8 haneli kod',
    ],
    [
      'an escaped text is read as the parse reads it',
      `otpauth%3A%2F%2Fhotp%2FExample:alice?secret=${SECRET}`,
      'HOTP',
    ],
    ['a text that is no key URI has no type', `x:y:z?secret=${SECRET}&username=u&digits=8`, '8 haneli kod'],
  ])('%s', (_, text, reason) => {
    expect(parseScannedText(text).outcome).toBe('parsed');
    expect(unsupportedReason(text)).toBe(reason);
  });
});

describe('keyUriOf', () => {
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

  it('leaves the issuer out of label and parameters when there is none', () => {
    expect(keyUriOf({ company: '', username: 'bob', secretKey: SECRET })).toBe(
      `otpauth://totp/bob?secret=${SECRET}&algorithm=SHA1&digits=6&period=30`,
    );
  });

  it('writes a stored secret in its plain form, and cannot be steered by one that is not base32', () => {
    expect(keyUriOf({ company: 'A', username: 'b', secretKey: 'jbsw y3dp-ehpk 3pxp====' })).toContain(
      `secret=${SECRET}&`,
    );
    const uri = keyUriOf({ company: 'A', username: 'b', secretKey: 'X&digits=8#' });
    expect(uri).toContain('secret=X%26digits%3D8%23&');
    expect(unsupportedReason(uri)).toBeNull();
  });

  it('is read back by the text file import as the same account, whatever the names hold', () => {
    const accounts = [
      { company: 'Big Corp: EU', username: 'alice+work@example.com', secretKey: SECRET },
      { company: 'Şirket & Ortak', username: 'a/b?c=d#e %41', secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
      { company: '', username: 'solo', secretKey: SECRET },
    ];
    const file = recogniseFile(fileOf(accounts.map(keyUriOf).join('\n')));
    expect(file.kind === 'plain' && file.read()).toEqual({ accounts, skipped: [] });
  });
});
