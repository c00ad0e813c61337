import { useSyncExternalStore } from 'react';

const read = () => `${window.innerWidth}x${window.innerHeight}`;

// Reading the window's size lays the page out when its layout is stale, as it is while React
// commits a new screen; the size is read once per resize instead, and kept.
let size: string | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    size = undefined;
  });
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const snapshot = () => {
  size ??= read();
  return size;
};

/** The screen metrics a screen depends on: a rotation or resize rebuilds the screen. */
export function useWindowSize(): string {
  return useSyncExternalStore(subscribe, snapshot);
}
