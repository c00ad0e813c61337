/** "KAPAT" on the storage hint hides it for 30 days. */
import { timedDismissal } from '../widgets/timed-dismissal';

export const HINT_DISMISSED_KEY = 'talvora.storageHint.dismissedAt';
export const HINT_HIDDEN_MS = 30 * 24 * 60 * 60 * 1000;

export const hintDismissal = timedDismissal(HINT_DISMISSED_KEY, HINT_HIDDEN_MS);
