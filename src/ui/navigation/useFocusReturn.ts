/**
 * Where the focus goes when a sheet or a dialog leaves the stack. Closed, it hands the focus back
 * to the control it was opened from, as the toolkit's own modal does. Replaced by another route,
 * it hands nothing back: that control lies on a page that is now covered, hidden and inert, where
 * the focus cannot land, and the attempt would lay out the whole document inside the commit that
 * shows the new route. The new route puts the focus where it belongs itself.
 *
 * The opener is taken when the modal is pushed, in the tap's own handler, before anything has
 * moved the focus into the modal. It is handed back after the commit that removed the modal.
 */
import { useEffect, useState } from 'react';
import type { NavigationStack } from './navigation-stack';
import type { StackEntry } from './route';

export function useFocusReturn(stack: NavigationStack, shown: readonly StackEntry[]): void {
  const [openers] = useState(() => new Map<number, Element>());
  const [returns] = useState(() => new Map<number, Element>());
  useEffect(() => {
    let before = stack.entries;
    return stack.subscribe((after) => {
      // The stack only ever takes off its top route: by a pop, or by putting another in its place.
      const wasTop = before[before.length - 1];
      const top = after[after.length - 1];
      const popped = after.length === before.length - 1 && after.every((entry, i) => entry === before[i]);
      let opener: Element | undefined;
      if (wasTop && !after.includes(wasTop)) {
        opener = openers.get(wasTop.key);
        openers.delete(wasTop.key);
        if (opener && popped) returns.set(wasTop.key, opener);
      }
      if (top && top.kind !== 'page' && !before.includes(top)) {
        // A modal in a modal's place goes back, once closed, to where the first one came from.
        const from = (popped ? undefined : opener) ?? document.activeElement;
        if (from) openers.set(top.key, from);
      }
      before = after;
    });
  }, [stack, openers, returns]);
  useEffect(() => {
    const keys = new Set(shown.map((entry) => entry.key));
    for (const [key, opener] of returns) {
      if (keys.has(key)) continue;
      returns.delete(key);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    }
  }, [shown, returns]);
}
