/**
 * The lock screen is the first thing rendered after the splash whenever a PIN is set, and its
 * pad's and frame's styles would be made in that one task, a few hundred milliseconds on a phone.
 * While the splash shows, they are rendered once out of sight, one part per idle moment; nothing
 * stored is read for it, so it is done whether or not a PIN is set.
 */
import { createElement } from 'react';
import { later } from '../warm-up/later';
import { renderOutOfSight } from '../warm-up/out-of-sight';
import { LockFrameSample, PinPadSample } from './lock-samples';

let started = false;

export function warmUpLock(): void {
  if (started) return;
  started = true;
  const queue = [PinPadSample, LockFrameSample];
  const next = () => {
    const sample = queue.shift();
    if (sample) renderOutOfSight(createElement(sample));
    if (queue.length > 0) later(next);
  };
  later(next);
}
