/**
 * The code list's periodic step as a small store: every step publishes the seconds left in the
 * current 30-second period, and every row on screen subscribes, so a step rebuilds exactly the
 * rows on screen and nothing around them.
 */
import { createContext, useEffect, useReducer } from 'react';
import { flushSync } from 'react-dom';

export interface TickerSnapshot {
  /** Empty until the first step. */
  readonly secondsLeftText: string;
  readonly step: number;
}

/** "29" in the first second of a period, "0" in its last. */
export function secondsLeftAt(date: Date): string {
  return String(29 - (date.getSeconds() % 30));
}

export class Ticker {
  #snapshot: TickerSnapshot = { secondsLeftText: '', step: 0 };
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): TickerSnapshot => this.#snapshot;

  /**
   * Reads the wall clock and rebuilds every subscriber, even when the text stays the same. The
   * rows are rebuilt here, in the timer's own task and in one pass, so a step leaves no render or
   * effect task behind it and no row can show a step the others do not. Not to be called while
   * React renders or runs effects.
   */
  step(now: Date = new Date()): void {
    this.#snapshot = { secondsLeftText: secondsLeftAt(now), step: this.#snapshot.step + 1 };
    flushSync(() => {
      for (const listener of this.#listeners) listener();
    });
  }
}

const next = (count: number) => count + 1;

/**
 * The ticker's current step, for a component that is rebuilt at every later step. Unlike
 * useSyncExternalStore it leaves no effect to run after each step; that is sound because the
 * snapshot changes only in `step`, which rebuilds every subscriber synchronously.
 */
export function useTickerSnapshot(ticker: Ticker): TickerSnapshot {
  const [, rebuild] = useReducer(next, 0);
  const built = ticker.getSnapshot();
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the build that subscribes compares; every later build is a rebuild by the subscription.
  useEffect(() => {
    const unsubscribe = ticker.subscribe(rebuild);
    // A step between this build and the subscription would otherwise be missed until the next one.
    if (ticker.getSnapshot() !== built) rebuild();
    return unsubscribe;
  }, [ticker]);
  return built;
}

export const TickerContext = createContext<Ticker | null>(null);
