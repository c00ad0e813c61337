/**
 * The lock screen's wait: seconds left before a PIN is taken, counting down once a second while
 * there are any. Until the stored count has been read, it is null and the pad takes nothing.
 *
 * A page that the browser kept in its back-forward cache comes back with the count it held when
 * it was put away; meanwhile other pages may have used tries. So a page shown again forgets its
 * wait and reads the stored count before its pad takes a key.
 */
import { useCallback, useEffect, useState } from 'react';
import { pinWaitSeconds } from './pin-attempts';

/** Seconds left to wait (null until read), and the function that reads them again. */
export function useAttemptWait() {
  const [seconds, setSeconds] = useState<number | null>(null);
  const [tick, setTick] = useState(0);
  const refresh = useCallback(() => setTick((n) => n + 1), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each tick reads the wait again
  useEffect(() => {
    let shown = true;
    pinWaitSeconds().then(
      (left) => {
        if (shown) setSeconds(left);
      },
      () => {
        if (shown) setSeconds(0);
      },
    );
    return () => {
      shown = false;
    };
  }, [tick]);
  useEffect(() => {
    if (seconds === null || seconds <= 0) return;
    const timer = setTimeout(refresh, 1000);
    return () => clearTimeout(timer);
  }, [seconds, refresh]);
  useEffect(() => {
    const onPageShow = (event: Event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      setSeconds(null);
      refresh();
    };
    window.addEventListener('pageshow', onPageShow);
    return () => window.removeEventListener('pageshow', onPageShow);
  }, [refresh]);
  return [seconds, refresh] as const;
}
