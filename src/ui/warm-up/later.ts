/** Runs `work` in an idle moment of the browser's, or soon where it reports none. */
export function later(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}
