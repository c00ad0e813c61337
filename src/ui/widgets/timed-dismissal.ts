/**
 * A notice that a button hides for a while, on every page of the app. The moment it was hidden is
 * kept in `localStorage`; where that cannot be written, in memory until the app is reloaded.
 */
export interface TimedDismissal {
  subscribe(listener: () => void): () => void;
  /** Whether the notice is hidden at `now`: dismissed less than the hiding time before it. */
  isHidden(now?: number): boolean;
  dismiss(now?: number): void;
}

export function timedDismissal(key: string, hiddenMs: number): TimedDismissal {
  let unsavedMoment: number | undefined;
  const listeners = new Set<() => void>();

  function storedMoment(): number | undefined {
    try {
      const text = localStorage.getItem(key);
      if (text === null) return unsavedMoment;
      const moment = Number(text);
      return Number.isFinite(moment) ? moment : undefined;
    } catch {
      return unsavedMoment;
    }
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isHidden(now = Date.now()) {
      const moment = storedMoment();
      if (moment === undefined) return false;
      const elapsed = now - moment;
      return elapsed >= 0 && elapsed < hiddenMs;
    },
    dismiss(now = Date.now()) {
      try {
        localStorage.setItem(key, String(now));
      } catch {
        unsavedMoment = now;
      }
      for (const listener of [...listeners]) listener();
    },
  };
}
