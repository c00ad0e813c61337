/**
 * Wrong PIN tries in a row and the wait they impose: the fifth wrong try in a row blocks input
 * for 30 s, and each further one doubles the wait, up to 15 minutes. A right PIN clears the count.
 *
 * The wait is kept as the time still to wait, never as a moment of the wall clock: the phone's
 * owner may set that clock to anything, forward or back. While the app runs, the caller counts
 * the time down with a monotonic clock. Pure: the caller keeps the state and hands in the time
 * that passed.
 */
export interface AttemptState {
  readonly failures: number;
  /** Milliseconds still to wait before a PIN is taken; 0 when none. */
  readonly waitMs: number;
}

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

export const NO_ATTEMPTS: AttemptState = Object.freeze({ failures: 0, waitMs: 0 });

export function waitAfterFailures(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  const doublings = failures - FREE_TRIES;
  // Past 2^5 the cap holds anyway; stopping there keeps the arithmetic exact.
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(doublings, 10), MAX_WAIT_MS);
}

export function recordFailure(state: AttemptState): AttemptState {
  const failures = state.failures + 1;
  return { failures, waitMs: waitAfterFailures(failures) };
}

/** The state after `elapsedMs` of monotonic time; time cannot run backwards. */
export function afterElapsed(state: AttemptState, elapsedMs: number): AttemptState {
  if (state.waitMs === 0 || !(elapsedMs > 0)) return state;
  return { failures: state.failures, waitMs: Math.max(0, Math.round(state.waitMs - elapsedMs)) };
}

/** Whole seconds left to wait (rounded up), 0 when a PIN may be tried now. */
export function secondsToWait(state: AttemptState): number {
  return Math.ceil(Math.min(state.waitMs, MAX_WAIT_MS) / 1000);
}

/**
 * A stored state, or null for values that are not one. Out-of-range waits are held to the
 * longest wait, so a damaged row never lengthens a wait past it.
 */
export function attemptStateFromRow(failures: unknown, waitMs: unknown): AttemptState | null {
  if (typeof failures !== 'number' || typeof waitMs !== 'number') return null;
  if (!Number.isSafeInteger(failures) || !Number.isSafeInteger(waitMs) || failures < 0 || waitMs < 0)
    return null;
  return { failures, waitMs: Math.min(waitMs, MAX_WAIT_MS) };
}
