/**
 * Every check of the PIN, on the lock screen and on the settings page, counts against one limit
 * of wrong tries kept in the database. A try is counted as wrong, and stored, before the slow
 * check starts, and cleared only when the PIN matched, so closing the app during a check does not
 * earn a free try.
 *
 * The wait is the time still to wait, counted down with the monotonic clock while the app runs and
 * written back as it goes, so neither a change of the wall clock nor a reload shortens it.
 *
 * Every check reads the stored count again: another tab, or a copy of this page that the browser
 * kept in its back-forward cache and shows again, may have counted tries since. What this page
 * holds in memory only runs its countdown on; where the file says more, the file wins.
 */
import {
  type AttemptState,
  afterElapsed,
  FREE_TRIES,
  isEncryptedLock,
  type Kdf,
  NO_ATTEMPTS,
  openLock,
  recordFailure,
  secondsToWait,
  verifyPin,
} from '../../core';
import { readAttempts, readWrappedKey, writeAttempts } from '../../storage';
import { workerKdf } from '../crypto/worker-kdf';

export type PinCheck =
  /** The data key the PIN released; null for a lock that guards the door only. */
  { kind: 'right'; dataKey: Uint8Array | null } | { kind: 'wrong' } | { kind: 'wait'; seconds: number };

export interface PinCheckOptions {
  kdf?: Kdf;
}

/** How often a running wait is written back, so that a reload resumes it near where it was. */
const SAVE_EVERY_MS = 5_000;

/**
 * The state as this page last knew it, at monotonic time `at`, and the stored row as this page
 * last read or wrote it: a stored row still equal to `seen` was written by no one else since, so
 * the countdown in memory is the truer wait.
 */
let known: { state: AttemptState; at: number; savedAt: number; seen: AttemptState } | null = null;

const monotonic = () => performance.now();

function remember(state: AttemptState, seen: AttemptState = state): void {
  const at = monotonic();
  known = { state, at, savedAt: known?.savedAt ?? at, seen };
}

const sameState = (a: AttemptState, b: AttemptState) => a.failures === b.failures && a.waitMs === b.waitMs;

/**
 * What this page counted against what another wrote: the higher count of wrong tries, with the
 * wait of the higher count, and never less than the stored wait.
 */
export function combineAttempts(held: AttemptState, stored: AttemptState): AttemptState {
  if (stored.failures > held.failures) return stored;
  return { failures: held.failures, waitMs: Math.max(held.waitMs, stored.waitMs) };
}

async function current(): Promise<AttemptState> {
  const stored = await readAttempts();
  if (known === null) {
    remember(stored);
    return stored;
  }
  const held = afterElapsed(known.state, monotonic() - known.at);
  const state = sameState(stored, known.seen) ? held : combineAttempts(held, stored);
  remember(state, stored);
  return state;
}

/**
 * Wrong tries left before the first wait, once three have gone wrong in a row; null before that,
 * and once the waits have begun (each further wrong try waits again).
 */
export async function pinTriesLeft(): Promise<number | null> {
  const { failures } = await current();
  return failures >= 3 && failures < FREE_TRIES ? FREE_TRIES - failures : null;
}

/** Seconds before the next PIN may be tried; 0 when it may be now. */
export async function pinWaitSeconds(): Promise<number> {
  const state = await current();
  if (known !== null && state.waitMs > 0 && monotonic() - known.savedAt >= SAVE_EVERY_MS) {
    known.savedAt = monotonic();
    known.seen = state;
    await writeAttempts(state).catch(() => undefined);
  }
  return secondsToWait(state);
}

// A password lock is checked here too, in the same count: its stored form says which kind it is.
async function isRight(kdf: Kdf, pin: string, pinHash: string): Promise<PinCheck> {
  if (isEncryptedLock({ pinHash, deviceUnlock: false })) {
    const wrapped = await readWrappedKey('pin');
    const opening = await openLock(kdf, pin, pinHash, wrapped?.wrapped ?? null);
    return opening.kind === 'right' ? { kind: 'right', dataKey: opening.dataKey } : { kind: 'wrong' };
  }
  return (await verifyPin(kdf, pin, pinHash)) ? { kind: 'right', dataKey: null } : { kind: 'wrong' };
}

export async function checkPin(
  pin: string,
  pinHash: string,
  { kdf = workerKdf }: PinCheckOptions = {},
): Promise<PinCheck> {
  const before = await current();
  if (before.waitMs > 0) return { kind: 'wait', seconds: secondsToWait(before) };
  const counted = recordFailure(before);
  await writeAttempts(counted);
  remember(counted);
  const outcome = await isRight(kdf, pin, pinHash);
  if (outcome.kind === 'right') {
    await writeAttempts(NO_ATTEMPTS);
    remember(NO_ATTEMPTS);
    return outcome;
  }
  const seconds = secondsToWait(await current());
  return seconds > 0 ? { kind: 'wait', seconds } : { kind: 'wrong' };
}

/**
 * Lets go of the count held in memory, so the next check reads it from the database again: when
 * the lock itself is gone (its table went with it), and in tests, as a new start of the app.
 */
export function clearPinAttempts(): void {
  known = null;
}
