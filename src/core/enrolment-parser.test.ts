/*
 * Checks the parser from whole scanned texts down to the two percent-decoding functions it relies
 * on. Tables fix the outcome of chosen texts, and properties then run random ones through the same
 * calls. The parser reports failures by its result and by one line on console.debug, so a spy
 * shared by all tests records that channel and is set up anew for each. Texts that reach a parse
 * pass two decodings, one of the whole text before the split at ":" and one of each key and value
 * after it, and many cases exist to tell those two stages apart.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  MISSING_FIELD_LINE,
  type ParsedEnrolment,
  parseScannedText,
  QUERY_PREFIX,
  TOO_FEW_PARTS_LINE,
} from './enrolment-parser';
import { componentDecode, pairDecode } from './percent-decoding';

/**
 * Holds only letters and digits, so no split cuts it and neither decoding changes it.
 */
const S = 'JBSWY3DPEHPK3PXP';

/**
 * Shared by the hooks and by the helper that reads the lines; each test gets its own spy.
 */
let debug: MockInstance<typeof console.debug>;
// The empty implementation keeps the lines out of the test output while the spy still records
// them.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Puts the real console.debug back, so that the next spy wraps the original and not an earlier
// mock.
afterEach(() => {
  debug.mockRestore();
});
/**
 * Reads the first argument of each call, in call order; an empty array means that nothing was
 * written.
 */
const lines = () => debug.mock.calls.map((call) => String(call[0]));

/**
 * Takes the decoded text apart from the fields because the two can differ: the text has been
 * decoded once, the fields twice, with "+" turned into a space.
 */
const parsed = (
  decodedText: string,
  username: string,
  secretKey: string,
  company: string,
): ParsedEnrolment => ({
  outcome: 'parsed',
  decodedText,
  username,
  secretKey,
  company,
});

describe('parseScannedText', () => {
  // For the worked example the split at ":" gives "otpauth", "//totp/Example" and
  // "alice?secret=...&issuer=Example". The type path is removed from the second part, the first
  // "?" of the third becomes "&", and both go into one query after the fixed prefix:
  // company=Example, username=alice, secret=..., issuer=Example. Later pairs replace earlier ones,
  // which is why a "company" or "username" parameter beats the label. Parts from the fourth on are
  // not read. For "%2541", the first decoding leaves "%41" and the second makes it "A".
  it.each<[string, string, ParsedEnrolment]>([
    [
      'the worked example',
      `otpauth://totp/Example:alice?secret=${S}&issuer=Example`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&issuer=Example`, 'alice', S, 'Example'),
    ],
    [
      'an escaped label separator, decoded before the split',
      `otpauth://totp/Example%3Aalice?secret=${S}`,
      parsed(`otpauth://totp/Example:alice?secret=${S}`, 'alice', S, 'Example'),
    ],
    [
      'a ":" in a value after the secret, which cuts the rest off',
      `otpauth://totp/Example:alice?secret=${S}&issuer=A:B`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&issuer=A:B`, 'alice', S, 'Example'),
    ],
    [
      'no user name after the label: present and empty',
      `otpauth://totp/Example:?secret=${S}`,
      parsed(`otpauth://totp/Example:?secret=${S}`, '', S, 'Example'),
    ],
    [
      'an empty secret',
      'otpauth://totp/Example:alice?secret=',
      parsed('otpauth://totp/Example:alice?secret=', 'alice', '', 'Example'),
    ],
    [
      'a "secret" piece without "=": a key with the empty value',
      'otpauth://totp/Example:alice?secret',
      parsed('otpauth://totp/Example:alice?secret', 'alice', '', 'Example'),
    ],
    [
      'an empty issuer',
      `otpauth://totp/:alice?secret=${S}`,
      parsed(`otpauth://totp/:alice?secret=${S}`, 'alice', S, ''),
    ],
    [
      'an issuer parameter that differs: ignored',
      `otpauth://totp/Example:alice?secret=${S}&issuer=Other`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&issuer=Other`, 'alice', S, 'Example'),
    ],
    [
      'an explicit company parameter: wins',
      `otpauth://totp/Example:alice?secret=${S}&company=Other`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&company=Other`, 'alice', S, 'Other'),
    ],
    [
      'a username parameter: replaces the label user name',
      `otpauth://totp/Example:alice?secret=${S}&username=bob`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&username=bob`, 'bob', S, 'Example'),
    ],
    [
      'a repeated secret: the later one wins',
      'otpauth://totp/Example:alice?secret=AAAA&secret=BBBB',
      parsed('otpauth://totp/Example:alice?secret=AAAA&secret=BBBB', 'alice', 'BBBB', 'Example'),
    ],
    [
      'a literal "+" in the issuer and the user name: a space',
      `otpauth://totp/Big+Corp:alice+smith?secret=${S}`,
      parsed(`otpauth://totp/Big+Corp:alice+smith?secret=${S}`, 'alice smith', S, 'Big Corp'),
    ],
    [
      'an escaped "+" (%2B): also a space',
      `otpauth://totp/Big%2BCorp:alice%2bsmith?secret=${S}`,
      parsed(`otpauth://totp/Big+Corp:alice+smith?secret=${S}`, 'alice smith', S, 'Big Corp'),
    ],
    [
      '"%25" decoded once for the text and again for the pair',
      `otpauth://totp/Example:alice%2541?secret=${S}`,
      parsed(`otpauth://totp/Example:alice%41?secret=${S}`, 'aliceA', S, 'Example'),
    ],
    [
      'a doubly escaped "+", "&" and "=" in the user name',
      `otpauth://totp/Example:a%252Bb%2526c%253Dd?secret=${S}`,
      parsed(`otpauth://totp/Example:a%2Bb%26c%3Dd?secret=${S}`, 'a+b&c=d', S, 'Example'),
    ],
    [
      'the hotp type path: kept in the company',
      `otpauth://hotp/Example:alice?secret=${S}&counter=3`,
      parsed(`otpauth://hotp/Example:alice?secret=${S}&counter=3`, 'alice', S, '//hotp/Example'),
    ],
    [
      'every "//totp/" of the issuer removed, none that only the removal forms',
      `x://totp///totp/Ex//to//totp/tp/:alice?secret=${S}`,
      parsed(`x://totp///totp/Ex//to//totp/tp/:alice?secret=${S}`, 'alice', S, 'Ex//totp/'),
    ],
    [
      'only the first "?" turned into "&"',
      `otpauth://totp/Example:alice?secret=${S}?x=1`,
      parsed(`otpauth://totp/Example:alice?secret=${S}?x=1`, 'alice', `${S}?x=1`, 'Example'),
    ],
    [
      'further "=" belong to the value',
      'otpauth://totp/Example:alice?secret=AB==&x',
      parsed('otpauth://totp/Example:alice?secret=AB==&x', 'alice', 'AB==', 'Example'),
    ],
    [
      'an escaped non-ASCII character in a dropped part: never decoded again',
      `otpauth://totp/Example:alice?secret=${S}&note=:%C3%A9`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&note=:\u00e9`, 'alice', S, 'Example'),
    ],
    [
      'an undecodable piece that starts with "=": skipped undecoded',
      `otpauth://totp/Example:alice?secret=${S}&=%25zz&&`,
      parsed(`otpauth://totp/Example:alice?secret=${S}&=%zz&&`, 'alice', S, 'Example'),
    ],
  ])('parses %s', (_, text, expected) => {
    expect(parseScannedText(text)).toEqual(expected);
    // A successful parse must leave the debug channel silent.
    expect(lines()).toEqual([]);
  });

  // Three parts are the minimum, which takes two ":" in the decoded text. The one after "otpauth"
  // counts as the first, so a label without an issuer yields only two parts, and its "issuer"
  // parameter cannot make up for that.
  it.each([
    ['a label without an issuer', `otpauth://totp/alice?secret=${S}&issuer=Example`],
    ['a product barcode number', '4006381333931'],
    ['"Unknown"', 'Unknown'],
    ['one ":"', 'a:b'],
  ])('fails %s with too few parts', (_, text) => {
    expect(parseScannedText(text)).toEqual({ outcome: 'tooFewParts', decodedText: text });
    expect(lines()).toEqual([TOO_FEW_PARTS_LINE]);
  });

  // Here the first decoding succeeds and only the split falls short, so the result carries the
  // decoded form, with "%3F" shown as "?". A decoding failure returns the text as scanned instead.
  it('keeps the decoded text of a text with too few parts', () => {
    expect(parseScannedText('otpauth://totp/alice%3F')).toEqual({
      outcome: 'tooFewParts',
      decodedText: 'otpauth://totp/alice?',
    });
  });

  // These have at least three parts but no "secret" pair among those that are read. With
  // "alice:work?secret=..." the third part is just "alice" and the secret sits in the unread
  // fourth; with "issuer=A:B&secret=..." the cut falls inside the issuer value. Keys are compared
  // with their case, so "SECRET" is a different key.
  it.each([
    ['an extra ":" in the user name', `otpauth://totp/Example:alice:work?secret=${S}`],
    ['a ":" in a value before the secret', `otpauth://totp/Example:alice?issuer=A:B&secret=${S}`],
    ['"A:B:C"', 'A:B:C'],
    ['a secret key in upper case only', `otpauth://totp/Example:alice?SECRET=${S}`],
    ['the issuer parameter alone', 'otpauth://totp/Example:alice?issuer=Example'],
  ])('fails %s with a missing field', (_, text) => {
    // None of these texts holds an escape, so the decoded text equals the input.
    expect(parseScannedText(text)).toEqual({ outcome: 'missingField', decodedText: text });
    expect(lines()).toEqual([MISSING_FIELD_LINE]);
  });

  // The failures come from both stages. A bare "%" or a raw character beyond ASCII already stops
  // the first decoding. "%C5%9E" passes it and becomes a single character beyond ASCII, which the
  // pair decoding then refuses; "%25zz" becomes "%zz" and fails there too. Even in those later
  // cases, where a decoded form exists, the result holds the text as scanned.
  it.each([
    ['a "%" at the very end', `otpauth://totp/Example:alice?secret=${S}%`],
    ['a "%" one before the end', `otpauth://totp/Example:alice?secret=${S}%4`],
    ['a "%" without hexadecimal digits', `otpauth://totp/Exa%zzmple:alice?secret=${S}`],
    ['a character beyond ASCII', `otpauth://totp/\u015eirket:alice?secret=${S}`],
    ['a character beyond ASCII in a dropped part', `otpauth://totp/Example:alice?secret=${S}&x=:\u00e9`],
    ['escaped bytes that are not UTF-8', `otpauth://totp/Example:alice%C3%28?secret=${S}`],
    ['an overlong UTF-8 escape', `otpauth://totp/Example:alice%C0%AF?secret=${S}`],
    ['an escaped UTF-16 surrogate', `otpauth://totp/Example:alice%ED%A0%80?secret=${S}`],
    ['an escaped non-ASCII issuer (pair decoding)', `otpauth://totp/%C5%9Eirket:alice?secret=${S}`],
    ['an escaped non-ASCII user name (pair decoding)', `otpauth://totp/Example:%C3%A7a?secret=${S}`],
    ['a "%25" that leaves a bad escape for the pair', `otpauth://totp/Example:alice?secret=${S}%25zz`],
    ['a bad escape in a key', `otpauth://totp/Example:alice?secret=${S}&a%25=1`],
  ])('reports %s like too few parts, keeping the text as scanned', (_, text) => {
    expect(parseScannedText(text)).toEqual({ outcome: 'tooFewParts', decodedText: text });
    expect(lines()).toEqual([TOO_FEW_PARTS_LINE]);
  });
});

describe('the fixed query prefix', () => {
  // The prefix stands in front of every query, so a "%" or "+" in it could change or fail in pair
  // decoding, and an "&" or "=" would form pairs of its own. This test has to hold for any new
  // value of the constant.
  it('is plain ASCII that neither decoding changes and that no split can cut', () => {
    expect(QUERY_PREFIX).toMatch(/^[\x21-\x7e]+$/);
    // The range above still lets these characters through, so they are excluded separately.
    expect(QUERY_PREFIX).not.toMatch(/[%+&=:?]/);
    expect(componentDecode(QUERY_PREFIX)).toBe(QUERY_PREFIX);
    expect(pairDecode(QUERY_PREFIX)).toBe(QUERY_PREFIX);
  });
});

// Texts built from the pieces that steer the parse, so that random runs reach every step.
const hexByte = fc.integer({ min: 0, max: 255 }).map((b) => `%${b.toString(16).padStart(2, '0')}`);
/**
 * Includes the separators, the escapes that turn into separators after one decoding, and the keys
 * that the parser looks up. "%25" followed by another piece can build an escape that only the
 * second decoding sees, while the last two entries are raw characters beyond ASCII that make the
 * first decoding fail.
 */
const steering = fc.constantFrom(
  ':',
  '?',
  '&',
  '=',
  '+',
  '%',
  '%25',
  '%3A',
  '%2B',
  '//totp/',
  'otpauth:',
  'secret=',
  'username=',
  'company=',
  '\u00e9',
  '\ud800',
);
/**
 * Joining the pieces without a separator lets neighbours combine, such as "%" followed by text
 * that happens to be two hexadecimal digits.
 */
const uriLike = fc
  .array(
    fc.oneof(steering, hexByte, fc.string({ maxLength: 4 }), fc.string({ unit: 'binary', maxLength: 2 })),
    {
      maxLength: 24,
    },
  )
  .map((pieces) => pieces.join(''));
/**
 * Draws single UTF-16 units from the full range, so unpaired surrogates occur, which well-formed
 * text cannot contain.
 */
const anyUnits = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });
const anyText = fc.oneof(uriLike, anyUnits, fc.string({ unit: 'binary' }));

describe('parseScannedText on any text', () => {
  // The input comes from a scan and can be anything, so callers rely on a result object and not on
  // an exception.
  it('never throws, and a parse always carries the three texts', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const result = parseScannedText(text);
        expect(['parsed', 'tooFewParts', 'missingField']).toContain(result.outcome);
        expect(typeof result.decodedText).toBe('string');
        if (result.outcome === 'parsed') {
          expect(typeof result.username).toBe('string');
          expect(typeof result.secretKey).toBe('string');
          expect(typeof result.company).toBe('string');
        } else {
          // The exact key list ensures that a failed result does not carry a half-read user name,
          // secret or company.
          expect(Object.keys(result).sort()).toEqual(['decodedText', 'outcome']);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // Purely random texts seldom parse, so the second generator adds well-formed ones. Its keys have
  // at least 13 characters, longer than either fixed line.
  it('writes one fixed line for a failure and none for a parse, never the text or the secret', () => {
    const secret = fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'), minLength: 13 });
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          secret.map((s) => `otpauth://totp/Example:alice?secret=${s}`),
        ),
        (text) => {
          // The hook installs the spy once per test, but this body runs 1000 times within one
          // test; without the reset, lines of earlier runs would be counted again.
          debug.mockClear();
          const result = parseScannedText(text);
          const written = lines();
          expect(written).toEqual(
            result.outcome === 'parsed'
              ? []
              : [result.outcome === 'missingField' ? MISSING_FIELD_LINE : TOO_FEW_PARTS_LINE],
          );
          // Both fixed lines are shorter than 13 characters, so no longer text can hide inside one.
          for (const line of written) {
            // Shorter texts are exempt because they can occur in a fixed line by chance: the text
            // "a" is part of "barcode true", and the empty text is part of every string.
            if (text.length >= 13) expect(line).not.toContain(text);
            if (result.outcome === 'parsed' && result.secretKey.length >= 13)
              expect(line).not.toContain(result.secretKey);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  // Escaping twice matches the two decodings. A ":" becomes "%3A" and then "%253A"; the first
  // decoding brings back "%3A", which the split does not see, and the second gives ":". In the
  // same way "+" survives as a plus sign, and an issuer containing "//totp/" keeps it, since its
  // slashes are still escaped when the type path is removed. The key may be empty, as an empty
  // secret still counts as present.
  it('parses back the user name and issuer of any ASCII label escaped twice', () => {
    const ascii = fc.string({ unit: fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)) });
    const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
    fc.assert(
      fc.property(
        ascii,
        ascii,
        fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567') }),
        (issuer, user, key) => {
          const text = `otpauth://totp/${twice(issuer)}:${twice(user)}?secret=${key}&issuer=${twice('ignored')}`;
          expect(parseScannedText(text)).toMatchObject({
            outcome: 'parsed',
            username: user,
            secretKey: key,
            company: issuer,
          });
        },
      ),
    );
  });

  // The raw form fails in the first decoding and the once-escaped form in the pair decoding, yet
  // both must give the same outcome with the text as scanned.
  it('rejects a label with a character beyond ASCII, however it is escaped', () => {
    // Surrogate code points are left out because encodeURIComponent throws on an unpaired one,
    // which would fail the test before the parser runs.
    const beyondAscii = fc
      .integer({ min: 0x80, max: 0x10ffff })
      .filter((c) => c < 0xd800 || c > 0xdfff)
      .map((c) => String.fromCodePoint(c));
    // The ASCII characters in the mix are ones that encodeURIComponent leaves alone; the filter
    // then drops names made up of nothing else.
    const nonAscii = fc
      .string({ unit: fc.oneof(fc.constantFrom(...'abc.-_'), beyondAscii), minLength: 1 })
      .filter((s) => [...s].some((c) => c.charCodeAt(0) > 0x7f));
    fc.assert(
      fc.property(nonAscii, (user) => {
        for (const text of [
          `otpauth://totp/Example:${user}?secret=${S}`,
          `otpauth://totp/Example:${encodeURIComponent(user)}?secret=${S}`,
        ]) {
          expect(parseScannedText(text)).toEqual({ outcome: 'tooFewParts', decodedText: text });
        }
      }),
    );
  });
});

describe('componentDecode and pairDecode', () => {
  // ASCII texts rich in escapes, valid UTF-8 and not; decodeURIComponent is the reference there.
  const asciiEscapes = fc
    .array(
      fc.oneof(
        hexByte,
        fc.constantFrom(
          '%',
          '%4',
          '%zz',
          '%C3%A9',
          '%E2%82%AC',
          '%F0%9F%98%80',
          '%EF%BB%BF',
          '%C0%80',
          '+',
          ' ',
        ),
        fc.string({
          unit: fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)),
          maxLength: 3,
        }),
      ),
      { maxLength: 12 },
    )
    .map((pieces) => pieces.join(''));
  // Turns the URIError of decodeURIComponent into undefined, the value by which the functions
  // under test report a failure, so that both sides compare directly.
  const reference = (text: string): string | undefined => {
    try {
      return decodeURIComponent(text);
    } catch {
      return undefined;
    }
  };

  // The reference replaces "+" before it decodes, so an escaped plus is unaffected: "%2B" gives
  // "+" in both functions, while a literal "+" becomes a space only in the pair form. The input is
  // limited to ASCII because decodeURIComponent lets raw characters beyond it through, where these
  // functions return undefined.
  it('decode ASCII text exactly as decodeURIComponent does, "+" aside', () => {
    fc.assert(
      fc.property(asciiEscapes, (text) => {
        expect(componentDecode(text)).toBe(reference(text));
        expect(pairDecode(text)).toBe(reference(text.replaceAll('+', ' ')));
      }),
      { numRuns: 2000 },
    );
  });

  // Covers what the comparison above cannot, such as raw characters beyond ASCII and lone
  // surrogates, and pins some edge cases by value. The byte-order mark must survive, although a
  // TextDecoder with default options would drop it at the start. "%F4%90%80%80" would stand for
  // U+110000, one past the last code point.
  it.each([
    ['a plain text, unchanged', 'abc', 'abc', 'abc'],
    ['"+"', 'a+b', 'a+b', 'a b'],
    ['escapes in either case', '%3a%3A', '::', '::'],
    ['a two-byte UTF-8 escape', '%C3%A9', '\u00e9', '\u00e9'],
    ['an escaped byte-order mark, kept', '%EF%BB%BFx', '\ufeffx', '\ufeffx'],
    ['an escaped U+0000', 'a%00', 'a\0', 'a\0'],
    ['a "%" at the end', 'ab%', undefined, undefined],
    ['a "%" with one digit', 'ab%4', undefined, undefined],
    ['a non-hexadecimal escape', '%g0', undefined, undefined],
    ['a character beyond ASCII, unescaped', 'caf\u00e9', undefined, undefined],
    ['a lone surrogate', 'a\ud800', undefined, undefined],
    ['a lone UTF-8 continuation byte', '%80', undefined, undefined],
    ['a truncated UTF-8 sequence', '%E2%82', undefined, undefined],
    ['an escape beyond U+10FFFF', '%F4%90%80%80', undefined, undefined],
  ])('handle %s', (_, text, component, pair) => {
    expect(componentDecode(text)).toBe(component);
    expect(pairDecode(text)).toBe(pair);
  });
});
