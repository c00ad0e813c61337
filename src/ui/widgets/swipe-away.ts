/**
 * The progress of one swipe-away row, kept apart from the row's element so that it survives the
 * element being rebuilt or scrolled out of the list: the drag offset, the spring back of an
 * incomplete swipe, the slide-out and the closing of the gap, and whether the row is gone. The
 * completion call runs even when no element shows the row any more.
 */
import { AnimationController, browserFrames, type FrameSource } from './animation-controller';

/** Logical directions: toward the start edge is leftward in a left-to-right layout. */
export type SwipeDirection = 'endToStart' | 'startToEnd';

export type SwipePhase = 'idle' | 'dragging' | 'settling' | 'sliding' | 'closing' | 'gone';

/** A swipe completes past this share of the row's width... */
export const DISMISS_THRESHOLD = 0.4;
/** ...or when released faster than this, in logical pixels a second, along the drag. */
export const MIN_FLING_VELOCITY = 700;
export const SLIDE_OUT_MS = 200;
export const CLOSE_GAP_MS = 300;

export interface SwipeGeometry {
  width: number;
  height: number;
  rtl: boolean;
}

export interface SwipeAwayOptions {
  onDismissed: (direction: SwipeDirection) => void;
  frames?: FrameSource;
}

export class SwipeAwayState {
  #phase: SwipePhase = 'idle';
  #direction: SwipeDirection | undefined;
  #geometry: SwipeGeometry = { width: 0, height: 0, rtl: false };
  /** Signed: positive moves the row rightward. */
  #dragExtent = 0;
  readonly #move: AnimationController;
  readonly #size: AnimationController;
  readonly #onDismissed: (direction: SwipeDirection) => void;
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor({ onDismissed, frames = browserFrames }: SwipeAwayOptions) {
    this.#onDismissed = onDismissed;
    this.#move = new AnimationController({ durationMs: SLIDE_OUT_MS, frames });
    this.#size = new AnimationController({ durationMs: CLOSE_GAP_MS, value: 1, frames });
    this.#move.addListener(() => this.#changed());
    this.#size.addListener(() => this.#changed());
  }

  get phase(): SwipePhase {
    return this.#phase;
  }

  get direction(): SwipeDirection | undefined {
    return this.#direction;
  }

  /** Horizontal offset of the row in pixels (positive = rightward). */
  get offset(): number {
    return Math.sign(this.#dragExtent) * this.#move.value * this.#geometry.width;
  }

  /** Height of the row while the gap closes, null while it keeps its own height. */
  get height(): number | null {
    if (this.#phase === 'closing') return this.#geometry.height * this.#size.value;
    if (this.#phase === 'gone') return 0;
    return null;
  }

  /** Changes with every change of what the row shows, for useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  get isBusy(): boolean {
    return this.#phase === 'sliding' || this.#phase === 'closing' || this.#phase === 'gone';
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dragStart(geometry: SwipeGeometry): void {
    if (this.isBusy || geometry.width <= 0) return;
    // A touch on a row that is springing back takes it where it is.
    const current = this.offset;
    this.#move.stop();
    this.#geometry = geometry;
    this.#dragExtent = current;
    this.#phase = 'dragging';
    this.#syncMove();
  }

  dragUpdate(deltaX: number): void {
    if (this.#phase !== 'dragging') return;
    const { width } = this.#geometry;
    this.#dragExtent = Math.max(-width, Math.min(width, this.#dragExtent + deltaX));
    this.#syncMove();
  }

  /** Ends the drag; `velocityX` in pixels a second, positive rightward. */
  dragEnd(velocityX: number): void {
    if (this.#phase !== 'dragging') return;
    const { width } = this.#geometry;
    const fraction = Math.abs(this.#dragExtent) / width;
    const isFling =
      Math.abs(velocityX) >= MIN_FLING_VELOCITY &&
      Math.sign(velocityX) === Math.sign(this.#dragExtent) &&
      this.#dragExtent !== 0;
    if (fraction >= DISMISS_THRESHOLD || isFling) {
      void this.#slideOut();
    } else {
      this.#phase = 'settling';
      this.#changed();
      void this.#move.reverse().then((completed) => {
        if (completed && this.#phase === 'settling') {
          this.#phase = 'idle';
          this.#dragExtent = 0;
          this.#changed();
        }
      });
    }
  }

  dispose(): void {
    this.#move.dispose();
    this.#size.dispose();
    this.#listeners.clear();
  }

  async #slideOut(): Promise<void> {
    const rightward = this.#dragExtent > 0;
    const direction: SwipeDirection = rightward !== this.#geometry.rtl ? 'startToEnd' : 'endToStart';
    this.#direction = direction;
    this.#phase = 'sliding';
    this.#changed();
    if (!(await this.#move.animateTo(1, SLIDE_OUT_MS))) return;
    this.#phase = 'closing';
    this.#changed();
    if (!(await this.#size.animateTo(0, CLOSE_GAP_MS))) return;
    this.#phase = 'gone';
    this.#changed();
    this.#onDismissed(direction);
  }

  #syncMove(): void {
    const { width } = this.#geometry;
    const value = width > 0 ? Math.abs(this.#dragExtent) / width : 0;
    if (value === this.#move.value) this.#changed();
    else this.#move.value = value;
  }

  #changed(): void {
    this.#version++;
    for (const listener of this.#listeners) listener();
  }
}
