/** "SONRA" on the backup reminder hides it for seven days. */
import { timedDismissal } from '../widgets/timed-dismissal';

export const REMINDER_DISMISSED_KEY = 'talvora.backupReminder.dismissedAt';
export const REMINDER_HIDDEN_MS = 7 * 24 * 60 * 60 * 1000;

export const reminderDismissal = timedDismissal(REMINDER_DISMISSED_KEY, REMINDER_HIDDEN_MS);
