/**
 * A value that runs between two bounds over a fixed duration, advanced once per displayed frame.
 * Listeners hear every change, so a widget driven by it can rebuild on every frame. The frame
 * source is injectable so that tests can step time by hand.
 */

export interface FrameSource {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

export interface AnimationControllerOptions {
  lowerBound?: number;
  upperBound?: number;
  /** Time for a run across the whole range; shorter runs take their share of it. */
  durationMs: number;
  value?: number;
  frames?: FrameSource;
}

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  handle: number;
  finish: (completed: boolean) => void;
}

export class AnimationController {
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly durationMs: number;
  #value: number;
  #run: Run | undefined;
  readonly #frames: FrameSource;
  readonly #listeners = new Set<() => void>();

  constructor({
    lowerBound = 0,
    upperBound = 1,
    durationMs,
    value,
    frames = browserFrames,
  }: AnimationControllerOptions) {
    if (!(upperBound > lowerBound)) {
      throw new RangeError(`upperBound must exceed lowerBound, got ${lowerBound}..${upperBound}`);
    }
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
    this.durationMs = durationMs;
    this.#frames = frames;
    this.#value = this.#clamp(value ?? lowerBound);
  }

  get value(): number {
    return this.#value;
  }

  /** Sets the value at once, stopping any run. */
  set value(next: number) {
    this.stop();
    this.#set(this.#clamp(next));
  }

  get isAnimating(): boolean {
    return this.#run !== undefined;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs to the upper bound. The promise tells whether the run got there (false when stopped). */
  forward(): Promise<boolean> {
    return this.animateTo(this.upperBound);
  }

  reverse(): Promise<boolean> {
    return this.animateTo(this.lowerBound);
  }

  /**
   * Runs linearly to `target`. Without an explicit duration the run takes the share of the full
   * duration that the distance is of the whole range, as a partly run animation turning back does.
   */
  animateTo(target: number, durationMs?: number): Promise<boolean> {
    this.stop();
    const to = this.#clamp(target);
    const from = this.#value;
    const duration =
      durationMs ?? (this.durationMs * Math.abs(to - from)) / (this.upperBound - this.lowerBound);
    if (from === to || duration <= 0) {
      this.#set(to);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const run: Run = {
        from,
        to,
        start: this.#frames.now(),
        duration,
        handle: 0,
        finish: resolve,
      };
      this.#run = run;
      run.handle = this.#frames.request((time) => this.#tick(run, time));
    });
  }

  stop(): void {
    const run = this.#run;
    if (!run) return;
    this.#run = undefined;
    this.#frames.cancel(run.handle);
    run.finish(false);
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }

  #tick(run: Run, time: number): void {
    if (this.#run !== run) return;
    const t = Math.min(Math.max((time - run.start) / run.duration, 0), 1);
    if (t >= 1) {
      this.#run = undefined;
      this.#set(run.to);
      run.finish(true);
      return;
    }
    run.handle = this.#frames.request((next) => this.#tick(run, next));
    this.#set(run.from + (run.to - run.from) * t);
  }

  #clamp(value: number): number {
    return Math.min(Math.max(value, this.lowerBound), this.upperBound);
  }

  #set(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of this.#listeners) listener();
  }
}
