/*
 * Checks that work handed to `afterFirstView` runs a single time, on whichever comes first: the
 * mark or the fallback timer. Fake timers stand in for the clock, so the three-second wait is
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The signal is once per page: each case loads the module afresh.
const freshModule = async () => {
  // Without the reset, a mark from an earlier case would leave `shown` true and the work would run
  // at once.
  vi.resetModules();
  return import('./first-view');
};

describe('work that waits for the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('runs once the first screen is marked shown, not before, and only once', async () => {
    const { afterFirstView, markFirstViewShown } = await freshModule();
    const work = vi.fn();
    afterFirstView(work, 3000);
    // One millisecond short of the fallback, so the call below can only come from the mark.
    vi.advanceTimersByTime(2999);
    expect(work).not.toHaveBeenCalled();
    markFirstViewShown();
    expect(work).toHaveBeenCalledTimes(1);
    // Neither the fallback nor a second mark runs it again.
    vi.advanceTimersByTime(10_000);
    markFirstViewShown();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('runs after the fallback time where the first screen never comes (a lock in front of it)', async () => {
    const { afterFirstView, markFirstViewShown } = await freshModule();
    const work = vi.fn();
    afterFirstView(work, 3000);
    vi.advanceTimersByTime(3000);
    expect(work).toHaveBeenCalledTimes(1);
    markFirstViewShown();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('runs at once when the first screen has already been shown', async () => {
    const { afterFirstView, markFirstViewShown } = await freshModule();
    markFirstViewShown();
    const work = vi.fn();
    // No time is advanced after this, so the work must run synchronously.
    afterFirstView(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
