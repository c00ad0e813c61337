/**
 * The code list's periodic step as a small store: every step publishes the seconds left in the
 * current 30-second period, and every row on screen subscribes, so a step rebuilds exactly the
 * rows on screen and nothing around them.
 */
import { createContext } from 'react';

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

  /** Reads the wall clock and rebuilds every subscriber, even when the text stays the same. */
  step(now: Date = new Date()): void {
    this.#snapshot = { secondsLeftText: secondsLeftAt(now), step: this.#snapshot.step + 1 };
    for (const listener of this.#listeners) listener();
  }
}

export const TickerContext = createContext<Ticker | null>(null);
