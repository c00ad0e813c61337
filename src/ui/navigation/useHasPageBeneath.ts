import { useSyncExternalStore } from 'react';
import { useNavigationStack, useRoute } from './route-context';

/** True while a page, not just sheets or dialogs, lies beneath the caller's route: back can go there. */
export function useHasPageBeneath(): boolean {
  const stack = useNavigationStack();
  const { key } = useRoute();
  const entries = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.entries,
  );
  const index = entries.findIndex((entry) => entry.key === key);
  return entries.slice(0, Math.max(index, 0)).some((entry) => entry.kind === 'page');
}
