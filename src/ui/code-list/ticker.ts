/**
 * The code list's periodic step as a small store: every step publishes the moment and the seconds
 * left in the current 30-second period to every row on screen, which computes its code afresh and
 * writes both texts into its own text nodes (a row with another period works out its own seconds
 * from the moment). A step goes through no React render: only the rows' two texts
 * change, and when neither does, the page is not laid out or painted again.
 */
import { createContext } from 'react';

export interface TickerSnapshot {
  /** Empty until the first step. */
  readonly secondsLeftText: string;
  readonly step: number;
  /** The wall clock at the step, in milliseconds since the epoch; 0 before the first step. */
  readonly timeMs: number;
}

/** "29" in the first second of a period, "0" in its last. */
export function secondsLeftAt(date: Date): string {
  return String(29 - (date.getSeconds() % 30));
}

export type TickListener = (snapshot: TickerSnapshot) => void;

export class Ticker {
  #snapshot: TickerSnapshot = { secondsLeftText: '', step: 0, timeMs: 0 };
  readonly #listeners = new Set<TickListener>();

  readonly subscribe = (listener: TickListener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): TickerSnapshot => this.#snapshot;

  /** Reads the wall clock and hands the new step to every subscriber, in the timer's own task. */
  step(now: Date = new Date()): void {
    const snapshot = {
      secondsLeftText: secondsLeftAt(now),
      step: this.#snapshot.step + 1,
      timeMs: now.getTime(),
    };
    this.#snapshot = snapshot;
    for (const listener of this.#listeners) listener(snapshot);
  }
}

export const TickerContext = createContext<Ticker | null>(null);
