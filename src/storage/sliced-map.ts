/**
 * Maps a long list on the main thread without one long task: the work is cut into slices of a few
 * milliseconds with a yield to the event loop between them, so input and rendering go on. The
 * result is complete or it is an error; nobody sees a partly converted list.
 */

const SLICE_MS = 8;

interface SchedulerWithYield {
  yield(): Promise<void>;
}

function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function mapInSlices<T, R>(items: readonly T[], convert: (item: T) => R): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    results.push(convert(item));
    if (performance.now() - sliceStart >= SLICE_MS && results.length < items.length) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
  }
  return results;
}
