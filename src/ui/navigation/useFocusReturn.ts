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
import { useEffect, useRef, useState } from 'react';
import type { NavigationStack } from './navigation-stack';
import type { StackEntry } from './route';

export function useFocusReturn(stack: NavigationStack, shown: readonly StackEntry[]): void {
  const [openers] = useState(() => new Map<number, Element>());
  const returns = useRef(new Map<number, Element>());
  useEffect(() => {
    let before = stack.entries;
    return stack.subscribe((after) => {
      const keys = new Set(after.map((entry) => entry.key));
      const closed = before.filter((entry) => !keys.has(entry.key));
      const wasTop = before[before.length - 1];
      // Only a pop leaves the route that lay beneath the modal on top, with nothing new.
      const popped = after.length === before.length - 1 && after.every((entry, i) => entry === before[i]);
      let handedOn: Element | undefined;
      for (const entry of closed) {
        const opener = openers.get(entry.key);
        openers.delete(entry.key);
        if (opener && popped && entry === wasTop) returns.current.set(entry.key, opener);
        if (opener && !popped && entry === wasTop) handedOn = opener;
      }
      const top = after[after.length - 1];
      if (top && top.kind !== 'page' && !before.includes(top)) {
        // A modal in a modal's place goes back, once closed, to where the first one came from.
        const opener = handedOn ?? document.activeElement;
        if (opener) openers.set(top.key, opener);
      }
      before = after;
    });
  }, [stack, openers]);
  useEffect(() => {
    const keys = new Set(shown.map((entry) => entry.key));
    for (const [key, opener] of returns.current) {
      if (keys.has(key)) continue;
      returns.current.delete(key);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    }
  }, [shown]);
}
