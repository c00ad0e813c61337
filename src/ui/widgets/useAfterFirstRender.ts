/**
 * False in a page's first render, true from a transition that follows it. A page that opens in
 * the tap's own task renders its title bar there and the rest in a later one, which React splits
 * into short slices: the tap then never holds up the screen for long. The page fades in as it
 * opens, so its first frame, almost transparent, is all that lacks the rest.
 */
import { startTransition, useEffect, useState } from 'react';

export function useAfterFirstRender(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    startTransition(() => setAfter(true));
  }, []);
  return after;
}
