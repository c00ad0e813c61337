/**
 * "KAPAT" on the storage hint hides it for 30 days, on every page of the app. The moment is kept
 * in `localStorage`; where that cannot be written, it is kept in memory until the app is reloaded.
 */
export const HINT_DISMISSED_KEY = 'talvora.storageHint.dismissedAt';
export const HINT_HIDDEN_MS = 30 * 24 * 60 * 60 * 1000;

let unsavedMoment: number | undefined;
const listeners = new Set<() => void>();

function storedMoment(): number | undefined {
  try {
    const text = localStorage.getItem(HINT_DISMISSED_KEY);
    if (text === null) return unsavedMoment;
    const moment = Number(text);
    return Number.isFinite(moment) ? moment : undefined;
  } catch {
    return unsavedMoment;
  }
}

export const hintDismissal = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Whether the hint is hidden at `now`: dismissed less than 30 days before it. */
  isHidden(now: number = Date.now()): boolean {
    const moment = storedMoment();
    if (moment === undefined) return false;
    const elapsed = now - moment;
    return elapsed >= 0 && elapsed < HINT_HIDDEN_MS;
  },
  dismiss(now: number = Date.now()): void {
    try {
      localStorage.setItem(HINT_DISMISSED_KEY, String(now));
    } catch {
      unsavedMoment = now;
    }
    for (const listener of [...listeners]) listener();
  },
};
