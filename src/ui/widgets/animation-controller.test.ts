/*
 * Steps the controller through hand-driven frames, so values can be checked at exact times. The
 * cases cover full and partial runs, interrupted runs, clamping and disposal; each run's promise
 * tells whether it reached its target or was stopped.
 */
import { describe, expect, test, vi } from 'vitest';
import { AnimationController } from './animation-controller';
import { FakeFrames } from './fake-frames';

function press(frames: FakeFrames) {
  return new AnimationController({ lowerBound: 0, upperBound: 0.1, durationMs: 200, frames });
}

describe('AnimationController', () => {
  test('runs linearly from bound to bound over its duration, changing once a frame', async () => {
    const frames = new FakeFrames();
    const controller = press(frames);
    const listener = vi.fn();
    controller.addListener(listener);
    const done = controller.forward();
    await frames.advance(100);
    expect(controller.value).toBeCloseTo(0.05, 6);
    expect(controller.isAnimating).toBe(true);
    await frames.advance(100);
    // Exact, unlike the midpoint: the last tick assigns the target itself rather than an
    // interpolated value.
    expect(controller.value).toBe(0.1);
    await expect(done).resolves.toBe(true);
    expect(controller.isAnimating).toBe(false);
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(12);
    expect(frames.pending).toBe(0);
  });

  test('turning back part way takes the share of the duration that is left to run', async () => {
    const frames = new FakeFrames();
    const controller = press(frames);
    const forward = controller.forward();
    await frames.advance(50);
    expect(controller.value).toBeCloseTo(0.025, 6);
    const reverse = controller.reverse();
    // Starting the reverse stops the forward run, which settles its promise with false.
    await expect(forward).resolves.toBe(false);
    // The way back is 0.025 of a 0.1 range, so it takes 200 × 0.025 / 0.1 = 50 ms; after 48 ms,
    // 0.024 of it is covered.
    await frames.advance(48);
    expect(controller.value).toBeCloseTo(0.025 - 0.024, 6);
    await frames.advance(2);
    expect(controller.value).toBe(0);
    await expect(reverse).resolves.toBe(true);
  });

  test('a short tap, forward then reverse at once, never leaves the lower bound', async () => {
    const frames = new FakeFrames();
    const controller = press(frames);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    void controller.forward();
    // No frame has run yet, so the value is still 0: the reverse cancels the forward run and
    // resolves at once, and setting an unchanged value calls no listener.
    void controller.reverse();
    await frames.advance(300);
    expect(controller.value).toBe(0);
    expect(seen).toEqual([]);
  });

  test('values are kept within the bounds, and an explicit duration overrides the share', async () => {
    const frames = new FakeFrames();
    const controller = new AnimationController({ durationMs: 300, frames });
    controller.value = 4;
    expect(controller.value).toBe(1);
    // The target is clamped to 0, a run across the whole range that would take 300 ms without the
    // explicit 100.
    const run = controller.animateTo(-1, 100);
    await frames.advance(100);
    expect(controller.value).toBe(0);
    await expect(run).resolves.toBe(true);
  });

  test('dispose stops a run: its promise tells that it did not finish and no frame stays asked for', async () => {
    const frames = new FakeFrames();
    const controller = press(frames);
    const run = controller.forward();
    await frames.advance(32);
    // Disposing mid-run cancels the requested frame as well as settling the promise.
    controller.dispose();
    await expect(run).resolves.toBe(false);
    expect(frames.pending).toBe(0);
  });

  test('bounds that are not in order are refused', () => {
    // Equal bounds are refused too, as the range divides the distance when a run's share of the
    // duration is worked out.
    expect(() => new AnimationController({ lowerBound: 1, upperBound: 1, durationMs: 10 })).toThrow(
      /upperBound must exceed lowerBound/,
    );
  });
});
