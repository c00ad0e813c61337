/*
 * Runs swipes through `SwipeAwayState` on a hand-driven clock, so the timing of each phase is
 * checked without waiting for real time. The tests build a state and its frames with `setUp` and
 * drag synchronously; those that animate then await `frames.advance`, which also lets the promise
 * steps between phases run.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeFrames } from './fake-frames';
import { CLOSE_GAP_MS, SLIDE_OUT_MS, SwipeAwayState, type SwipeDirection } from './swipe-away';

/**
 * At this width the 40% threshold lies at 160 pixels, so 161 (0.4025) completes a swipe and 159
 * (0.3975) does not.
 */
const ROW = { width: 400, height: 72, rtl: false };

function setUp(geometry = ROW) {
  const frames = new FakeFrames();
  const onDismissed = vi.fn<(direction: SwipeDirection) => void>();
  const state = new SwipeAwayState({ onDismissed, frames });
  // A whole gesture with no frame in between. `dragUpdate` takes a change in position, not a
  // position, so on a row at rest `dx` is also the final offset.
  const drag = (dx: number, velocity = 0) => {
    state.dragStart(geometry);
    state.dragUpdate(dx);
    state.dragEnd(velocity);
  };
  return { frames, onDismissed, state, drag };
}

describe('SwipeAwayState', () => {
  // The flings cover only 30 of 400 pixels (0.075), so speed alone completes them: at least 700,
  // with the same sign as the drag.
  test.each([
    { case: 'left past 40% of the width', dx: -161, velocity: 0, direction: 'endToStart' },
    { case: 'right past 40% of the width', dx: 161, velocity: 0, direction: 'startToEnd' },
    { case: 'a short fling to the left', dx: -30, velocity: -800, direction: 'endToStart' },
    { case: 'a short fling to the right', dx: 30, velocity: 750, direction: 'startToEnd' },
  ])('$case completes: slide-out in 200 ms, gap closing in 300 ms, then the action', async (row) => {
    const { frames, onDismissed, state, drag } = setUp();
    drag(row.dx, row.velocity);
    expect(state.phase).toBe('sliding');
    await frames.advance(SLIDE_OUT_MS - 16);
    expect(state.phase).toBe('sliding');
    await frames.advance(16);
    expect(Math.abs(state.offset)).toBe(ROW.width);
    expect(state.phase).toBe('closing');
    await frames.advance(CLOSE_GAP_MS / 2);
    // Half the closing time leaves about half of 72, so 36; zero digits of precision accept a
    // difference under half a pixel.
    expect(state.height).toBeCloseTo(ROW.height / 2, 0);
    expect(onDismissed).not.toHaveBeenCalled();
    await frames.advance(CLOSE_GAP_MS / 2);
    expect(state.phase).toBe('gone');
    expect(state.height).toBe(0);
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith(row.direction);
  });

  // The second row is fast enough, but its sign is opposite to the drag's. The third has an extent
  // of 0, whose sign matches no moving pointer's.
  test.each([
    { case: 'under 40% of the width, released slowly', dx: -159, velocity: -100 },
    { case: 'a fling against the direction of the drag', dx: -100, velocity: 900 },
    { case: 'a fast but tiny move back to the start', dx: 0, velocity: 1200 },
  ])('$case springs back to rest', async (row) => {
    const { frames, onDismissed, state, drag } = setUp();
    drag(row.dx, row.velocity);
    await frames.advance(SLIDE_OUT_MS + CLOSE_GAP_MS);
    expect(state.phase).toBe('idle');
    expect(state.offset).toBe(0);
    expect(state.height).toBeNull();
    expect(onDismissed).not.toHaveBeenCalled();
  });

  test('in a right-to-left layout a leftward swipe goes toward the end edge', async () => {
    // Leftward makes `rightward` false, which differs from `rtl` being true, hence `startToEnd`;
    // the same drag left to right gives `endToStart`.
    const { frames, onDismissed, drag } = setUp({ ...ROW, rtl: true });
    drag(-300);
    // Each phase starts on the frame after the last one ended.
    await frames.advance(SLIDE_OUT_MS + CLOSE_GAP_MS + 32);
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith('startToEnd');
  });

  test('the drag follows the pointer, held within one row width either way', () => {
    const { state } = setUp();
    state.dragStart(ROW);
    state.dragUpdate(-50);
    expect(state.offset).toBe(-50);
    state.dragUpdate(-1000);
    expect(state.offset).toBe(-400);
    state.dragUpdate(600);
    // Each update is clamped by itself, so the overshoot is forgotten: -400 + 600 is 200, where an
    // unclamped sum would give -450.
    expect(state.offset).toBe(200);
  });

  test('a touch on a row springing back takes it where it is', async () => {
    const { frames, state } = setUp();
    state.dragStart(ROW);
    state.dragUpdate(-100);
    state.dragEnd(0);
    await frames.advance(32);
    const where = state.offset;
    expect(where).toBeGreaterThan(-100);
    expect(where).toBeLessThan(0);
    // The new drag must start from the animated offset; keeping the old extent of -100 would make
    // the row jump under the finger.
    state.dragStart(ROW);
    expect(state.offset).toBeCloseTo(where, 6);
    state.dragUpdate(-100);
    expect(state.offset).toBeCloseTo(where - 100, 6);
  });

  test('a row on its way out ignores new drags and completes once', async () => {
    const { frames, onDismissed, drag } = setUp();
    drag(-200);
    await frames.advance(100);
    // `dragStart` returns early while the row slides, and the update and end do nothing outside
    // `dragging`, so the first direction stands.
    drag(300);
    await frames.advance(SLIDE_OUT_MS + CLOSE_GAP_MS + 32);
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith('endToStart');
  });

  test('a disposed state never completes', async () => {
    const { frames, onDismissed, state, drag } = setUp();
    drag(-300);
    await frames.advance(100);
    // Disposed in mid-slide: the slide-out goes on to the gap and the call only if its awaited
    // animation reports completion.
    state.dispose();
    await frames.advance(SLIDE_OUT_MS + CLOSE_GAP_MS);
    expect(onDismissed).not.toHaveBeenCalled();
  });
});
