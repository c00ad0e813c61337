/**
 * The list's scroller size as the virtualiser learns it: at first the window's, which the scroller
 * never exceeds and which is known without laying anything out, then what the resize observer
 * reports once the page has been laid out anyway. The virtualiser's own way asks the element at
 * once, which lays out the whole new screen inside React's commit; with the window's size the first
 * render already builds the rows on screen (a few more at most), in the sliced render.
 */
import type { Rect, Virtualizer } from '@tanstack/react-virtual';

/** The size to start from: the window's, read without a layout. */
export function windowRect(): Rect {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function observeScrollerRect(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    // The padding box, as the virtualiser measures it; the scroller has no padding.
    report({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}
