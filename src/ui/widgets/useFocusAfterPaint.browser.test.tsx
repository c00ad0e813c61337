/*
 * Checks in a real browser when `useFocusAfterPaint` moves the focus: after the paint, again for
 * each new step, and never away from a field the user has chosen.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { useFocusAfterPaint } from './useFocusAfterPaint';

afterEach(unmountRendered);

/**
 * Set on each render of `Steps`, so that a test can change the step from outside the component.
 */
let nextStep: (() => void) | undefined;

/** A form of steps, each with a field of its own, and another field the user may go to. */
function Steps() {
  const [step, setStep] = useState(1);
  nextStep = () => setStep((n) => n + 1);
  const field = useFocusAfterPaint<HTMLInputElement>(step);
  return (
    <>
      <input key={step} ref={field} aria-label={`step ${step}`} />
      <input aria-label="elsewhere" />
    </>
  );
}

/**
 * A frame callback runs before its paint, so the timeout is what puts the check after it.
 */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
const focusedLabel = () => document.activeElement?.getAttribute('aria-label') ?? null;

describe('useFocusAfterPaint', () => {
  test('focuses the field once the frame is painted, not in the commit, and the new field of each step', async () => {
    await renderInAct(<Steps />);
    expect(focusedLabel()).toBeNull();
    await afterFrame();
    expect(focusedLabel()).toBe('step 1');

    // The new `key` replaces the focused input, which drops the focus; otherwise the old field
    // would count as the user's and keep it.
    await act(async () => nextStep?.());
    await afterFrame();
    expect(focusedLabel()).toBe('step 2');
  });

  test('leaves the focus in a field the user went to before the frame', async () => {
    await renderInAct(<Steps />);
    document.querySelector<HTMLInputElement>('[aria-label="elsewhere"]')?.focus();
    await afterFrame();
    expect(focusedLabel()).toBe('elsewhere');
  });
});
