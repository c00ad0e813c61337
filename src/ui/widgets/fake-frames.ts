import type { FrameSource } from './animation-controller';

/** Frames by hand, for tests: `advance(ms)` moves the clock and runs the frames due, 16 ms apart. */
export class FakeFrames implements FrameSource {
  time = 0;
  #next = 1;
  #callbacks = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): number {
    const handle = this.#next++;
    this.#callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.#callbacks.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.#callbacks.size;
  }

  frame(): void {
    const due = [...this.#callbacks.values()];
    this.#callbacks.clear();
    for (const callback of due) callback(this.time);
  }

  async advance(ms: number, step = 16): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + step);
      this.frame();
      // Let promise continuations (the next phase of a sequence) run between frames.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}
