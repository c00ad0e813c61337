/**
 * Wrong PIN tries in a row and the wait they impose: the fifth wrong try in a row blocks input
 * for 30 s, and each further one doubles the wait, up to 15 minutes. A right PIN clears the count.
 * Pure: the caller keeps the state and hands in the time.
 */
export interface AttemptState {
  readonly failures: number;
  /** Time in ms since the epoch before which no PIN is taken; 0 when none. */
  readonly blockedUntil: number;
}

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

export const NO_ATTEMPTS: AttemptState = Object.freeze({ failures: 0, blockedUntil: 0 });

export function waitAfterFailures(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  const doublings = failures - FREE_TRIES;
  // Past 2^5 the cap holds anyway; stopping there keeps the arithmetic exact.
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(doublings, 10), MAX_WAIT_MS);
}

export function recordFailure(state: AttemptState, now: number): AttemptState {
  const failures = state.failures + 1;
  const wait = waitAfterFailures(failures);
  return { failures, blockedUntil: wait > 0 ? now + wait : 0 };
}

/** Whole seconds left to wait (rounded up), 0 when a PIN may be tried now. */
export function secondsToWait(state: AttemptState, now: number): number {
  const left = state.blockedUntil - now;
  if (left <= 0) return 0;
  // A clock set back must not stretch the wait beyond the longest one.
  return Math.ceil(Math.min(left, MAX_WAIT_MS) / 1000);
}

/** The state kept as text, or no attempts for text that is not such a state. */
export function parseAttemptState(text: string | null): AttemptState {
  if (text === null) return NO_ATTEMPTS;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_ATTEMPTS;
    const { failures, blockedUntil } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(failures) || !Number.isSafeInteger(blockedUntil)) return NO_ATTEMPTS;
    if ((failures as number) < 0 || (blockedUntil as number) < 0) return NO_ATTEMPTS;
    return { failures: failures as number, blockedUntil: blockedUntil as number };
  } catch {
    return NO_ATTEMPTS;
  }
}

export const formatAttemptState = (state: AttemptState): string => JSON.stringify(state);
