/**
 * A virtualised item's height from the resize observer, which reports it once the page is laid
 * out anyway. An item just built has no report yet and counts at the size it had before, or the
 * estimate: asking the item itself would lay out the whole new screen inside React's commit, in
 * the same task.
 */
import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

export function measuredByObserver<S extends Element, E extends Element>(estimate: number) {
  return (element: E, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, E>): number => {
    if (entry) return measureElement(element, entry, instance);
    const key = instance.options.getItemKey(instance.indexFromElement(element));
    return instance.itemSizeCache.get(key) ?? estimate;
  };
}
