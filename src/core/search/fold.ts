/**
 * Text as search compares it: lower case the Turkish way, without marks, and with the dotless ı
 * folded onto i, so that "sisecam" finds "Şişecam", "isik" finds "IŞIK" and "İş" finds "iş". (Turkish
 * lower case makes İ → i and I → ı; with ı then folded onto i, both I and İ end as i, which is what
 * a user who types without Turkish letters means.)
 *
 * Thousands of names are folded at once, so the common case is fast: ASCII other than capitals is
 * kept as it is, capitals are lowered, and any other character is folded once and remembered. (So
 * a letter whose lower case depends on its neighbours, the Greek final sigma, folds as it would
 * alone, in the query as in the names.)
 */
const MARKS = /\p{M}+/gu;
const folded = new Map<string, string>();

function foldOne(character: string): string {
  let result = folded.get(character);
  if (result === undefined) {
    result = character.toLocaleLowerCase('tr').normalize('NFD').replace(MARKS, '').replace(/ı/g, 'i');
    folded.set(character, result);
  }
  return result;
}

export function foldForSearch(text: string): string {
  let out = '';
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const capital = code >= 65 && code <= 90;
    if (code < 128 && !capital) continue;
    if (kept < i) out += text.slice(kept, i);
    if (capital) {
      out += String.fromCharCode(code + 32);
    } else {
      // A character beyond the 16-bit range is two code units, folded as one.
      const pair = code >= 0xd800 && code <= 0xdbff && /[\udc00-\udfff]/.test(text.charAt(i + 1));
      out += foldOne(text.slice(i, pair ? i + 2 : i + 1));
      if (pair) i++;
    }
    kept = i + 1;
  }
  return kept === 0 ? text : out + text.slice(kept);
}
