/**
 * Fetches the faces of the app's texts before they are first drawn. A face is otherwise fetched
 * only once a text needs it: the codes' first frame would be drawn in the fallback font and laid
 * out all over again when Roboto arrives, and a page opened later would wait in its own frame for
 * the faces of its Turkish letters.
 */

// The weights of the codes, titles and names, and the empty state's thin text. The sample holds a
// letter of each subset, so that both the Latin and the Latin Extended face of a weight come.
const FACES = ['400 16px Roboto', '500 16px Roboto', '700 16px Roboto', '100 16px Roboto'];
const SAMPLE = '0aş';

export function loadFonts(): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  // A face that cannot be had is drawn in the fallback font, as it would be anyway.
  for (const face of FACES) document.fonts.load(face, SAMPLE).catch(() => {});
}
