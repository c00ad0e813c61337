/**
 * Renders an element once where nobody sees it, then removes it: the toolkit makes and inserts
 * the styles of what it renders on first use, which is most of the cost of a screen's first
 * render, and they stay for every later render. The render runs in a transition, which React
 * splits into short slices, so that it never holds up the page for long.
 */
import { ThemeProvider } from '@mui/material';
import { type ReactNode, startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from '../app/theme';

function Rendered({ children, onShown }: { children: ReactNode; onShown: () => void }) {
  useEffect(onShown, [onShown]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** `then` runs once the element has been rendered and removed. */
export function renderOutOfSight(element: ReactNode, then?: () => void): void {
  if (typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:-10000px;width:360px;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(host);
  const root = createRoot(host);
  const remove = () => {
    setTimeout(() => {
      root.unmount();
      host.remove();
      then?.();
    }, 0);
  };
  startTransition(() => root.render(<Rendered onShown={remove}>{element}</Rendered>));
}
