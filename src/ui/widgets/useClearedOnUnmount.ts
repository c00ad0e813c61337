/**
 * For the fields that take a secret (a key, a password): once the screen that shows them goes,
 * whether closed or sealed by the lock, each input element forgets what was typed. The screen's
 * state goes with it, but a detached input keeps its value, and the value attribute React writes
 * beside it, for as long as anything still points at the element.
 *
 * The returned ref goes on each such input; the inputs are kept until then, so that a field the
 * screen took away earlier is cleared as well.
 */
import { useCallback, useEffect, useState } from 'react';

export function useClearedOnUnmount(): (input: HTMLInputElement | null) => void {
  const [inputs] = useState(() => new Set<HTMLInputElement>());
  const hold = useCallback(
    (input: HTMLInputElement | null) => {
      if (input) inputs.add(input);
    },
    [inputs],
  );
  useEffect(
    () => () => {
      for (const input of inputs) {
        input.value = '';
        input.defaultValue = '';
      }
      inputs.clear();
    },
    [inputs],
  );
  return hold;
}
