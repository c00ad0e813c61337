/*
 * Holds sealing and unsealing against references computed elsewhere: published AES-256-CBC vectors
 * under their own key and vector, and a second computation with node:crypto under the default
 * settings. Because those references fix the exact stored text, a change that still round-trips
 * but writes other base64 fails here. The later cases pin what the text rule and padding lose on
 * the way back, and which error class answers malformed text, incomplete blocks and settings of
 * the wrong length.
 */
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, ConfigurationError, FormatError } from './errors';
import { DEFAULT_SEALING_IV, DEFAULT_SEALING_KEY, type SealingSettings } from './sealing-settings';
import { sealSecret, unsealSecret } from './secret-sealer';

/** Bytes as the text whose code units are those bytes, the inverse of the sealing's text rule. */
const latin1 = (hex: string) => Buffer.from(hex, 'hex').toString('latin1');
const base64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64');

// CBC-AES256 test vectors from NIST SP 800-38A, appendix F.2.5 and F.2.6
const NIST_KEY = '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4';
const NIST_IV = '000102030405060708090a0b0c0d0e0f';
/**
 * Pairs of plain and cipher block in chain order: each cipher block is mixed into the next plain
 * block, so reordering the rows breaks the expected texts.
 */
const NIST_BLOCKS = [
  ['6bc1bee22e409f96e93d7e117393172a', 'f58c4c04d6e5f1ba779eabfb5f7bfbd6'],
  ['ae2d8a571e03ac9c9eb76fac45af8e51', '9cfc4e967edb808d679f777bc6702c7d'],
  ['30c81c46a35ce411e5fbc1191a0a52ef', '39f23369a9d9bacfa530e26304231461'],
  ['f69f2445df4f9b17ad2b417be66c3710', 'b2eb05e2c39be9fcda6c19078c6a9d1b'],
] as const;

// The key and vector contain bytes above 0x7F and 0x00; the text rule keeps each code unit's low
// byte, so their Latin-1 texts are exactly the NIST key and vector.
const NIST_SETTINGS: SealingSettings = { sealingKey: latin1(NIST_KEY), sealingIv: latin1(NIST_IV) };

/** The sealed form computed with node:crypto: NUL padding, raw AES-256-CBC, base64. */
function oracleSeal(text: string): string {
  // Rounds up to whole blocks: 26 characters become 32, while 16 stay 16 and the empty text stays
  // empty, with no extra block.
  const padded = text.padEnd(Math.ceil(text.length / 16) * 16, '\0');
  // Iteration goes by code point, which equals one code unit for the ASCII and Latin-1 texts
  // passed in.
  const bytes = Uint8Array.from(padded, (c) => c.charCodeAt(0) & 0xff);
  // Automatic padding must be off: node:crypto would otherwise append PKCS#7 bytes, turning a
  // 16-byte text into 32 bytes of cipher text.
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_SEALING_KEY, 'latin1'),
    Buffer.from(DEFAULT_SEALING_IV, 'latin1'),
  ).setAutoPadding(false);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

describe('sealSecret and unsealSecret', () => {
  it('encrypts the NIST SP 800-38A CBC-AES256 blocks, chaining from block to block', () => {
    // The 64 bytes fill four blocks exactly, and the last one is 0x10, so neither padding nor the
    // stripping of trailing zeros touches them.
    const plain = latin1(NIST_BLOCKS.map(([p]) => p).join(''));
    const cipher = NIST_BLOCKS.map(([, c]) => c).join('');
    expect(sealSecret(plain, NIST_SETTINGS)).toBe(base64(cipher));
    expect(unsealSecret(base64(cipher), NIST_SETTINGS)).toBe(plain);
  });

  // In CBC a cipher block depends only on the blocks up to it, so each prefix of the plain text
  // must seal to the same prefix of the cipher text.
  it.each(NIST_BLOCKS.map((_, n) => n + 1))(
    'gives the NIST cipher text for the first %i block(s)',
    (blocks) => {
      const plain = latin1(
        NIST_BLOCKS.slice(0, blocks)
          .map(([p]) => p)
          .join(''),
      );
      const cipher = NIST_BLOCKS.slice(0, blocks)
        .map(([, c]) => c)
        .join('');
      expect(sealSecret(plain, NIST_SETTINGS)).toBe(base64(cipher));
    },
  );

  it('decrypts the NIST cipher text of the second block under the first block as its vector', () => {
    const [first, second] = NIST_BLOCKS;
    // CBC decryption XORs a block with the cipher block before it, so the first cipher block can
    // stand in as the vector. The key is the same as in the tests above and only the vector
    // differs, so key bytes kept for the last settings must also be replaced when the vector alone
    // changes.
    const settings = { sealingKey: latin1(NIST_KEY), sealingIv: latin1(first[1]) };
    expect(unsealSecret(base64(second[1]), settings)).toBe(latin1(second[0]));
  });

  // Base64 takes 4 characters per 3 bytes, rounded up: 16 bytes give 24 with "==", 32 give 44 with
  // "=", 48 give 64 with none.
  it.each([
    ['the empty text', '', 0, ''],
    ['16 characters (one block, no padding)', 'JBSWY3DPEHPK3PXP', 24, '=='],
    ['26 characters (6 U+0000 added, two blocks)', 'JBSWY3DPEHPK3PXPJBSWY3DPEH', 44, '='],
    ['32 characters (two blocks)', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 44, '='],
    ['48 characters (three blocks)', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 64, ''],
  ])('seals %s into base64 of the right length and back', (_, text, length, ending) => {
    const sealed = sealSecret(text);
    expect(sealed).toHaveLength(length);
    // Every string ends with the empty ending, so the second half is what proves that there is no
    // further "=".
    expect(sealed.endsWith(ending) && !sealed.endsWith(`${ending}=`)).toBe(true);
    expect(sealed).toBe(oracleSeal(text));
    expect(unsealSecret(sealed)).toBe(text);
  });

  it('is deterministic, and texts that share 16 characters share the first cipher block', () => {
    const a = 'JBSWY3DPEHPK3PXPAAAAAAAA';
    const b = 'JBSWY3DPEHPK3PXPBBBBBBBBBBBBBBBB';
    expect(sealSecret(a)).toBe(sealSecret(a));
    // 21 base64 characters carry 126 bits, all from the 128-bit first block. The 22nd already
    // mixes in bits of the second block, so the comparison stops before it.
    expect(sealSecret(a).slice(0, 21)).toBe(sealSecret(b).slice(0, 21));
    expect(sealSecret(a).slice(21, 24)).not.toBe(sealSecret(b).slice(21, 24));
  });

  it.each([
    ['U+00E9 survives', 'caf\u00e9', 'caf\u00e9'],
    ['U+015F keeps only its low byte (U+005F)', 'ba\u015fka', 'ba_ka'],
    ['trailing U+0000 is taken for padding', 'ab\0\0', 'ab'],
    ['inner U+0000 stays', 'a\0b', 'a\0b'],
    ['a character beyond U+FFFF keeps the low bytes of its two code units', 'x\u{1F600}', 'x=\0'],
  ])('%s', (_, text, back) => {
    // U+1F600 is the code units D83D DE00, whose low bytes are "=" and U+0000; that last zero then
    // goes as padding, so the expected text is stripped in the same way.
    expect(unsealSecret(sealSecret(text))).toBe(back.replace(/\0+$/, ''));
  });

  it('round-trips every Latin-1 text without trailing U+0000, as node:crypto seals it', () => {
    // The range includes U+0000, so a generated text may end in it; the comparison below strips
    // such an ending from the expected text.
    const latin1Text = fc.string({
      unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    fc.assert(
      fc.property(latin1Text, (text) => {
        const sealed = sealSecret(text);
        expect(sealed).toBe(oracleSeal(text));
        expect(unsealSecret(sealed)).toBe(text.replace(/\0+$/, ''));
      }),
      { numRuns: 300 },
    );
  });

  it('does not fail under other settings: it returns other characters of the same length', () => {
    // Both lengths are valid, so the settings check passes and decryption really runs under the
    // wrong key.
    const other: SealingSettings = { sealingKey: 'K'.repeat(32), sealingIv: 'V'.repeat(16) };
    const sealed = sealSecret('JBSWY3DPEHPK3PXP');
    const garbled = unsealSecret(sealed, other);
    expect(garbled).not.toBe('JBSWY3DPEHPK3PXP');
    // An upper bound and not an equality, since zero bytes that happen to end the garbled block
    // are dropped as padding.
    expect(garbled.length).toBeLessThanOrEqual(16);
  });

  // The last row has 24 characters, a multiple of four, so only the pattern's rule on where "="
  // may stand rejects it. The line break fails because "$" without the m flag matches at the very
  // end only.
  it.each([
    ['"abc"', 'abc'],
    ['a length that is not a multiple of four', 'QUJDREVGR0hJSktMTU5PUA'],
    ['missing "=" padding', 'QUJDREVGR0hJSktMTU5PUA='.slice(0, -1)],
    ['a space', 'QUJDREVG R0hJSktMTU5PUA=='],
    ['a line break', 'QUJDREVGR0hJSktMTU5PUA==\n'],
    ['the URL-safe alphabet', 'QUJDREVGR0hJSktMTU5PU_-='],
    ['padding in the middle', 'QQ==QUJDREVGR0hJSktMTU5P'],
  ])('rejects %s with a format error', (_, text) => {
    expect(() => unsealSecret(text)).toThrowError(FormatError);
  });

  it('rejects base64 of 20 bytes with an argument error at the incomplete second block', () => {
    // Well-formed base64, so it passes the format check; 20 bytes leave 4 over after one block,
    // and the 15 bytes below do not fill even one.
    const twenty = Buffer.alloc(20, 7).toString('base64');
    expect(() => unsealSecret(twenty)).toThrowError(ArgumentError);
    expect(() => unsealSecret(Buffer.alloc(15).toString('base64'))).toThrowError(ArgumentError);
  });

  it.each([
    ['a 31-character key', { sealingKey: 'K'.repeat(31), sealingIv: 'V'.repeat(16) }, /VITE_SEALING_KEY.*32/],
    ['a 33-character key', { sealingKey: 'K'.repeat(33), sealingIv: 'V'.repeat(16) }, /VITE_SEALING_KEY.*32/],
    [
      'a 15-character vector',
      { sealingKey: 'K'.repeat(32), sealingIv: 'V'.repeat(15) },
      /VITE_SEALING_IV.*16/,
    ],
    ['an empty vector', { sealingKey: 'K'.repeat(32), sealingIv: '' }, /VITE_SEALING_IV.*16/],
  ])('fails every sealing and unsealing under %s', (_, settings, message) => {
    // The empty texts are here because the settings are checked before the early return for empty
    // input. In the last run the inner call seals under the default settings, so the failure can
    // come only from unsealing.
    for (const run of [
      () => sealSecret('', settings),
      () => sealSecret('JBSWY3DPEHPK3PXP', settings),
      () => unsealSecret('', settings),
      () => unsealSecret(sealSecret('JBSWY3DPEHPK3PXP'), settings),
    ]) {
      // Each assertion calls the function anew, so the second also shows that a failed check
      // leaves nothing behind that would let the same settings pass.
      expect(run).toThrowError(ConfigurationError);
      expect(run).toThrowError(message);
    }
  });
});
