/*
 * Browser tests that check, on the real DOM, that a typed secret is wiped from an input element
 * once its screen has unmounted. A small form publishes its state setters to module variables, so
 * a test can hide the key field or force a render from outside. Each test takes the element while
 * it is attached, types into it, unmounts the form and then reads the detached element.
 */
import { TextField } from '@mui/material';
import { act, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { useClearedOnUnmount } from './useClearedOnUnmount';

afterEach(unmountRendered);

const KEY = 'PYCPIKYE7MM3SSYT3PY54ZGX4KRNCGKL';
let setShown: ((shown: boolean) => void) | undefined;
let rerender: (() => void) | undefined;

/** A screen with a key field and a name field; the key field may be taken away while it stays. */
function Form() {
  const [shown, show] = useState(true);
  // The updater gives a new number on each call, so React cannot skip the render as it would for
  // an unchanged state.
  const [, setTick] = useState(0);
  setShown = show;
  rerender = () => setTick((tick) => tick + 1);
  const [key, setKey] = useState('');
  const [name, setName] = useState('');
  const secretField = useClearedOnUnmount();
  return (
    <>
      {shown && (
        <TextField
          label="key"
          value={key}
          onChange={(event) => setKey(event.target.value)}
          slotProps={{ htmlInput: { ref: secretField } }}
        />
      )}
      <TextField label="name" value={name} onChange={(event) => setName(event.target.value)} />
    </>
  );
}

/**
 * Searches the document only, so the elements must be taken before the unmount; the label's text
 * has to match exactly.
 */
const input = (label: string) =>
  [...document.querySelectorAll('input')].find((each) => each.labels?.[0]?.textContent === label);

describe('useClearedOnUnmount', () => {
  test('the detached input of a screen that goes keeps neither the typed value nor its attribute', async () => {
    await renderInAct(<Form />);
    const key = input('key');
    const name = input('name');
    if (!key || !name) throw new Error('fields not rendered');
    await act(() => userEvent.type(key, KEY));
    await act(() => userEvent.type(name, 'ada'));
    // Shows that both copies were filled, without which the empty values expected below would
    // prove nothing.
    expect([key.value, key.getAttribute('value')]).toEqual([KEY, KEY]);
    // Renders while the screen stays leave the field as typed.
    await act(async () => rerender?.());
    expect(key.value).toBe(KEY);

    unmountRendered();
    expect(key.isConnected).toBe(false);
    // Clearing through `defaultValue` leaves the attribute present but empty, hence '' and not
    // null.
    expect([key.value, key.getAttribute('value')]).toEqual(['', '']);
    // Only the fields given the ref: a name is no secret.
    expect(name.value).toBe('ada');
  });

  test('a key field the screen took away earlier is cleared when the screen goes', async () => {
    await renderInAct(<Form />);
    const key = input('key');
    if (!key) throw new Error('field not rendered');
    await act(() => userEvent.type(key, KEY));
    // React calls the ref with null here, which the hook ignores, so the input stays in its set
    // until the form unmounts.
    await act(async () => setShown?.(false));
    expect(key.isConnected).toBe(false);
    unmountRendered();
    expect([key.value, key.getAttribute('value')]).toEqual(['', '']);
  });
});
