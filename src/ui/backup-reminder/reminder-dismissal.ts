/**
 * "SONRA" on the backup reminder hides it for seven days. Kept like the storage hint's dismissal:
 * in `localStorage`, or in memory until a reload where that cannot be written.
 */
export const REMINDER_DISMISSED_KEY = 'talvora.backupReminder.dismissedAt';
export const REMINDER_HIDDEN_MS = 7 * 24 * 60 * 60 * 1000;

let unsavedMoment: number | undefined;
const listeners = new Set<() => void>();

function storedMoment(): number | undefined {
  try {
    const text = localStorage.getItem(REMINDER_DISMISSED_KEY);
    if (text === null) return unsavedMoment;
    const moment = Number(text);
    return Number.isFinite(moment) ? moment : undefined;
  } catch {
    return unsavedMoment;
  }
}

export const reminderDismissal = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isHidden(now: number = Date.now()): boolean {
    const moment = storedMoment();
    if (moment === undefined) return false;
    const elapsed = now - moment;
    return elapsed >= 0 && elapsed < REMINDER_HIDDEN_MS;
  },
  dismiss(now: number = Date.now()): void {
    try {
      localStorage.setItem(REMINDER_DISMISSED_KEY, String(now));
    } catch {
      unsavedMoment = now;
    }
    for (const listener of [...listeners]) listener();
  },
};
