/**
 * Work over thousands of accounts without one long task: it yields to the event loop every few
 * milliseconds, so typing and the codes go on while it runs.
 */
const SLICE_MS = 8;

function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function mapInSlices<T, R>(items: readonly T[], convert: (item: T) => R): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    results.push(convert(item));
    if (performance.now() - sliceStart >= SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
  }
  return results;
}

/** A stable sort: a bottom-up merge sort. */
export async function sortInSlices<T>(items: readonly T[], compare: (a: T, b: T) => number): Promise<T[]> {
  let from = [...items];
  let to = new Array<T>(from.length);
  let sliceStart = performance.now();
  const n = from.length;
  for (let width = 1; width < n; width *= 2) {
    for (let left = 0; left < n; left += 2 * width) {
      const middle = Math.min(left + width, n);
      const right = Math.min(left + 2 * width, n);
      let i = left;
      let j = middle;
      let k = left;
      // Ties take the left run first: equal items keep their order. The last merges are long:
      // the clock is read inside them too, every few hundred comparisons.
      let counted = 0;
      while (i < middle && j < right) {
        to[k++] = compare(from[j] as T, from[i] as T) < 0 ? (from[j++] as T) : (from[i++] as T);
        if (++counted % 256 === 0 && performance.now() - sliceStart >= SLICE_MS) {
          await yieldToEventLoop();
          sliceStart = performance.now();
        }
      }
      while (i < middle) to[k++] = from[i++] as T;
      while (j < right) to[k++] = from[j++] as T;
      if (performance.now() - sliceStart >= SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}
