/**
 * Keeps the screen on while a page that another phone scans is shown: where the browser offers
 * `navigator.wakeLock`, a screen lock is taken, taken again when the page comes back into sight
 * (the browser lets it go whenever the page is hidden), and released when the page goes.
 */
import { useEffect } from 'react';

export function useWakeLock(): void {
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (wakeLock === undefined) return;
    let live = true;
    let sentinel: WakeLockSentinel | undefined;
    const acquire = () => {
      if (document.visibilityState !== 'visible' || (sentinel !== undefined && !sentinel.released)) return;
      wakeLock.request('screen').then(
        (taken) => {
          if (live) sentinel = taken;
          else taken.release().catch(() => {});
        },
        () => {},
      );
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', acquire);
      sentinel?.release().catch(() => {});
    };
  }, []);
}
