import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const snapshot = () => `${window.innerWidth}x${window.innerHeight}`;

/** The screen metrics a screen depends on: a rotation or resize rebuilds the screen. */
export function useWindowSize(): string {
  return useSyncExternalStore(subscribe, snapshot);
}
