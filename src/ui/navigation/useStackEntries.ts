/**
 * The stack's entries as React shows them. A change of the stack is rendered as a transition:
 * the tap that opens a page only changes the stack, and the new page's first render runs after it
 * in short slices that a tap or a frame may come between, so that no screen waits for the whole
 * render of the next one. What the stack holds is read live (`contains`, `isTop`) by whoever must
 * know it at once; this is only what is on screen.
 */
import { startTransition, useEffect, useState } from 'react';
import type { NavigationStack } from './navigation-stack';
import type { StackEntry } from './route';

export function useStackEntries(stack: NavigationStack): readonly StackEntry[] {
  const [entries, setEntries] = useState(() => stack.entries);
  useEffect(() => {
    const show = (next: readonly StackEntry[]) => startTransition(() => setEntries(next));
    const unsubscribe = stack.subscribe(show);
    // A screen may have navigated in an effect of its own, which runs before this one.
    show(stack.entries);
    return unsubscribe;
  }, [stack]);
  return entries;
}
