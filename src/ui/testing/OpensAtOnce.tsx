import { type ReactElement, useEffect, useRef } from 'react';
import { pageRoute, useNavigator } from '../navigation';

/**
 * For browser tests: a stand-in for the page beneath a screen. It opens `screen` over itself once,
 * as a button on the real page would, so that the stack and the browser history start as
 * [stand-in, screen].
 */
export function OpensAtOnce({ screen, label }: { screen: ReactElement; label: string }) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    navigator.push(pageRoute(screen));
  }, [navigator, screen]);
  return <p>{label}</p>;
}
