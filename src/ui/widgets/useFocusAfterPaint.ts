/**
 * Puts the focus in a field once the page or dialog that shows it has been painted, and again
 * whenever `key` changes (a new field for a new step). Focusing lays the document out first: a
 * field with `autoFocus` does that within the commit that inserts its whole page, adding the
 * page's layout to that one task. After the frame the layout is done, and focusing costs little.
 * A field that the user has gone to meanwhile keeps the focus.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { afterNextPaint } from './after-next-paint';

const isTextEntry = (element: Element | null) =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  element instanceof HTMLSelectElement;

export function useFocusAfterPaint<T extends HTMLElement>(key?: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names the field to focus afresh
  useEffect(
    () =>
      afterNextPaint(() => {
        const field = ref.current;
        if (!field || isTextEntry(document.activeElement)) return;
        field.focus();
      }),
    [key],
  );
  return ref;
}
