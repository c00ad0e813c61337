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
import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { startTransition, type UIEvent, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from './after-next-paint';

/** The size to start from: the window's, read without a layout. */
function windowRect(): Rect {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function observeScrollerRect<E extends Element>(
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

type ListOptions<E extends Element> = Omit<
  Parameters<typeof useVirtualizer<HTMLDivElement, E>>[0],
  'getScrollElement' | 'initialRect' | 'observeElementRect'
>;

/**
 * The virtualiser of a list whose scroller (a `div`) takes `scrollerProps`. It takes hold of the
 * scroller only once the first rows have been drawn, when the layout is done; scrolled before
 * that, it takes hold at once and starts from where it was scrolled to, not from the top.
 */
export function useListVirtualizer<E extends Element>(options: ListOptions<E>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [initialRect] = useState(windowRect);
  const [attached, setAttached] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setAttached(true))), []);
  const virtualizer = useVirtualizer<HTMLDivElement, E>({
    ...options,
    getScrollElement: () => (attached ? scroller.current : null),
    initialRect,
    observeElementRect: observeScrollerRect,
  });
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (attached) return;
    virtualizer.scrollOffset = event.currentTarget.scrollTop;
    setAttached(true);
  };
  return { virtualizer, scrollerProps: { ref: scroller, onScroll } };
}
