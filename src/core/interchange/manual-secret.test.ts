/*
 * Checks which hand-entered secrets are accepted, and in what form they come back. Each row holds
 * a title, the typed text and the expected result, where null means refused.
 */
import { describe, expect, it } from 'vitest';
import { normaliseManualSecret } from './manual-secret';

describe('normaliseManualSecret', () => {
  // The length rows sit on either side of the 10-byte minimum: 16 characters carry 80 bits,
  // exactly 10 bytes, while 15 carry 75 bits, only 9 whole bytes.
  it.each([
    ['a plain 16-character key (10 bytes)', 'JBSWY3DPEHPK3PXP', 'JBSWY3DPEHPK3PXP'],
    ['lower case', 'jbswy3dpehpk3pxp', 'JBSWY3DPEHPK3PXP'],
    ['groups of four with spaces', 'jbsw y3dp ehpk 3pxp', 'JBSWY3DPEHPK3PXP'],
    ['hyphens, tabs and a pasted line break', 'JBSW-Y3DP\tEHPK-3PXP\n', 'JBSWY3DPEHPK3PXP'],
    ['trailing padding', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ====', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
    ['a 32-character key', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
    ['9 bytes is too short', 'JBSWY3DPEHPK3PX', null],
    ['empty', '', null],
    ['only spaces and hyphens', ' - - ', null],
    ['a digit outside the alphabet', 'JBSWY3DPEHPK3PX1', null],
    ['a letter from another script', 'JBSWY3DPEHPK3PXŞ', null],
    ['padding in the middle would hide what follows', 'JBSWY3DP=EHPK3PXP', null],
    ['a base64 text', 'SGVsbG8hIN6tvu8+/w==', null],
  ])('%s', (_, text, expected) => {
    expect(normaliseManualSecret(text)).toBe(expected);
  });
});
