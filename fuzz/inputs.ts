/**
 * Generated bad input: scanned texts (random, and mutations of real key URIs) and base32 and
 * base64 texts near the valid forms, where mistakes in a decoder hide.
 */
import fc from 'fast-check';

const KEY_URIS = [
  'otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
  'otpauth://totp/ACME%20Co:john.doe@email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&algorithm=SHA1&digits=6&period=30',
  'otpauth://totp/Big+Bank:me%2Bwork@example.org?issuer=Big%20Bank&secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'otpauth://hotp/Example:bob?secret=JBSWY3DPEHPK3PXP&counter=3',
  'otpauth://totp/:nolabel?secret=MZXW6YTBOI======&company=Other',
  'otpauth://totp/Example%3Acarol?secret=ORSXG5A&issuer=A:B',
];

// Pieces that sit on the edges of the parse: separators, escapes good and bad, non-ASCII.
const TOKENS = [
  '%',
  '%3A',
  '%3a',
  '%25',
  '%2B',
  '%26',
  '%3D',
  '%3F',
  '%C3%A9',
  '%C3',
  '%FF',
  '%E2%82',
  '%00',
  '%0',
  ':',
  '?',
  '&',
  '=',
  '+',
  '//totp/',
  '//',
  'secret=',
  'username=',
  'company=',
  'issuer=',
  ' ',
  '\u0000',
  'é',
  'ş',
  '\u{1F600}',
  '\uD800',
  '\n',
  '"',
  "'",
  ';',
  'DROP TABLE accounts;--',
  '%%',
  '==',
];

/**
 * The position is left unbounded because the length it applies to changes with each edit;
 * applyEdits brings it into range.
 */
const mutation = fc.record({
  uri: fc.constantFrom(...KEY_URIS),
  edits: fc.array(
    fc.record({
      at: fc.nat(),
      cut: fc.nat({ max: 6 }),
      insert: fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 4 })),
    }),
    { minLength: 1, maxLength: 5 },
  ),
});

function applyEdits({
  uri,
  edits,
}: {
  uri: string;
  edits: { at: number; cut: number; insert: string }[];
}): string {
  let text = uri;
  for (const { at, cut, insert } of edits) {
    // The remainder is taken over the current length plus one, so an insert can also land at the
    // very end. With 'abcdef', at 9, cut 2 and insert '%', i is 9 % 7 = 2 and the result is
    // 'ab%ef'. A cut past the end just drops the tail.
    const i = at % (text.length + 1);
    text = text.slice(0, i) + insert + text.slice(i + cut);
  }
  return text;
}

/**
 * By weight, three samples in five are damaged key URIs, which get further into the parse than
 * random text does.
 */
export const scannedText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: mutation.map(applyEdits) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
  { weight: 1, arbitrary: fc.stringMatching(/^[a-z:/?&=%+0-9A-F]{0,60}$/) },
);

/**
 * The first form has the right alphabet but picks length and padding independently, so valid and
 * invalid texts mix.
 */
export const base32Text: fc.Arbitrary<string> = fc.oneof(
  fc.stringMatching(/^[A-Z2-7]{0,40}={0,8}$/),
  fc.stringMatching(/^[A-Za-z0-9=\s]{0,40}$/),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * The first form has whole groups of four and correct padding, up to 38 bytes decoded; the other
 * two mostly break that shape.
 */
export const base64Text: fc.Arbitrary<string> = fc.oneof(
  fc.stringMatching(/^(?:[A-Za-z0-9+/]{4}){0,12}(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/),
  fc.stringMatching(/^[A-Za-z0-9+/=\- _]{0,70}$/),
  fc.string({ unit: 'binary', maxLength: 70 }),
);

/**
 * The whole sample is built as one array, so memory grows with count.
 */
export function sampleOf<T>(arbitrary: fc.Arbitrary<T>, count: number, seed: number): T[] {
  return fc.sample(arbitrary, { numRuns: count, seed });
}
