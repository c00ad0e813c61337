/**
 * A form's first text field costs far more to render than any later one: the toolkit makes the
 * styles of the field, its label, outline and helper text on first use, a task of a few hundred
 * milliseconds on a phone, in the tap that opens the form. Once the home screen is up and the
 * browser idle, the fields' code is loaded and one of each kind is rendered out of sight; every
 * form after that opens with its styles made.
 */
import { createElement } from 'react';
import { renderOutOfSight } from './out-of-sight';

let started = false;

export function warmUpFields(): void {
  if (started) return;
  started = true;
  import('./FieldSamples').then(
    ({ FieldSamples }) => renderOutOfSight(createElement(FieldSamples)),
    () => {
      // The forms load the code themselves when they open.
      started = false;
    },
  );
}
