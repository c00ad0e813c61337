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

export function warmUpFields(): void {
  if (started) return;
  started = true;
  Promise.all([import('./FieldSamples'), import('./DialogSample')]).then(
    ([{ FIELD_SAMPLES }, { DialogSample }]) => {
      const queue = [...FIELD_SAMPLES, DialogSample];
      const next = () => {
        const sample = queue.shift();
        if (sample) renderOutOfSight(createElement(sample));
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
