/**
 * How a virtualised list takes hold of its scroller without laying out the new screen inside
 * React's commit. The virtualiser's own way asks the scroller for its size and offset as soon as
 * it has it, in the commit that builds the list, which lays out the whole new screen in that
 * task: with the commit, one long task on a phone. Here it starts from the window's size, which
 * the scroller never exceeds and which is known without a layout (so the first render already
 * builds the rows on screen, a few more at most), takes hold of the scroller once the first
 * frame has been drawn, and learns its size from the resize observer, which reports it once the
 * page has been laid out anyway.
 */
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { startTransition, type UIEvent, useCallback, useEffect, useState } from 'react';
import { afterNextPaint } from './after-next-paint';

/** The size to start from: the window's, read without a layout. */
export function windowRect(): Rect {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function observeScrollerRect<E extends Element>(
  instance: Virtualizer<HTMLDivElement, E>,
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

/**
 * Whether the virtualiser may take hold of the scroller yet: only once the first rows have been
 * drawn, when the layout is done. Until then the rows on screen are built from the window's size.
 */
export function useAttachedAfterFirstFrame(): { attached: boolean; attachNow: () => void } {
  const [attached, setAttached] = useState(false);
  const attachNow = useCallback(() => setAttached(true), []);
  useEffect(() => afterNextPaint(() => startTransition(() => setAttached(true))), []);
  return { attached, attachNow };
}

/**
 * The scroller's scroll handler: scrolled before the virtualiser holds the scroller, the list
 * takes hold of it at once and starts from where it was scrolled to, not from the top.
 */
export function scrolledBeforeAttached<E extends Element>(
  virtualizer: Virtualizer<HTMLDivElement, E>,
  attached: boolean,
  attachNow: () => void,
): (event: UIEvent<HTMLDivElement>) => void {
  return (event) => {
    if (attached) return;
    virtualizer.scrollOffset = event.currentTarget.scrollTop;
    attachNow();
  };
}
