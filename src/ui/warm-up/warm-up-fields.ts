/**
 * A page's first control of a kind costs far more to render than any later one: the toolkit
 * makes the styles of a text field, its label, outline and helper text, a select, a switch or a
 * dialog on first use, a task of a few hundred milliseconds on a phone, in the tap that opens the
 * page. Once the home screen is up and the browser idle, the samples' code is loaded and each
 * group is rendered out of sight, one group per idle moment so that none is a long task; every
 * page after that opens with its styles made.
 */
import { createElement } from 'react';
import { later } from './later';
import { renderOutOfSight } from './out-of-sight';

let started = false;

/**
 * The faces of Turkish letters (ş, ğ, İ: the Latin Extended subset) in every weight the pages use.
 * A face is fetched and decoded when a text first needs it, in the frame of the page that shows
 * that text: loaded here, no page open waits for it.
 */
function loadLetterFaces(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of [400, 500, 700]) {
    document.fonts.load(`${weight} 16px Roboto`, 'şğİ').catch(() => {
      // A face that does not load now is loaded by the first text that needs it.
    });
  }
}

export function warmUpFields(): void {
  if (started) return;
  started = true;
  Promise.all([import('./FieldSamples'), import('./DialogSample')]).then(
    ([{ TextFieldSamples, SelectSamples, SwitchSamples }, { DialogSample }]) => {
      const queue: (() => void)[] = [
        ...[TextFieldSamples, SelectSamples, SwitchSamples, DialogSample].map(
          (sample) => () => renderOutOfSight(createElement(sample)),
        ),
        loadLetterFaces,
      ];
      const next = () => {
        queue.shift()?.();
        if (queue.length > 0) later(next);
      };
      next();
    },
    () => {
      // The pages load the code themselves when they open.
      started = false;
    },
  );
}
