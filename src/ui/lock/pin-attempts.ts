/**
 * Every check of the PIN, on the lock screen and on the settings page, counts against one limit
 * of wrong tries kept in `localStorage`. A try is counted as wrong before the slow check starts and
 * cleared only when the PIN matched, so closing the app during a check does not earn a free try.
 */
import {
  type AttemptState,
  FREE_TRIES,
  formatAttemptState,
  type Kdf,
  NO_ATTEMPTS,
  parseAttemptState,
  recordFailure,
  secondsToWait,
  verifyPin,
} from '../../core';
import { workerKdf } from '../crypto/worker-kdf';

export const ATTEMPTS_KEY = 'talvora.lock.attempts';

export type PinCheck = { kind: 'right' } | { kind: 'wrong' } | { kind: 'wait'; seconds: number };

export interface PinCheckOptions {
  kdf?: Kdf;
  now?: () => number;
}

function readAttempts(): AttemptState {
  try {
    return parseAttemptState(localStorage.getItem(ATTEMPTS_KEY));
  } catch {
    return NO_ATTEMPTS;
  }
}

function writeAttempts(state: AttemptState): void {
  try {
    if (state.failures === 0) localStorage.removeItem(ATTEMPTS_KEY);
    else localStorage.setItem(ATTEMPTS_KEY, formatAttemptState(state));
  } catch {
    // Storage refused (private mode, quota): the limit then holds for this session only.
  }
}

/**
 * Wrong tries left before the first wait, once three have gone wrong in a row; null before that,
 * and once the waits have begun (each further wrong try waits again).
 */
export function pinTriesLeft(): number | null {
  const { failures } = readAttempts();
  return failures >= 3 && failures < FREE_TRIES ? FREE_TRIES - failures : null;
}

/** Seconds before the next PIN may be tried; 0 when it may be now. */
export function pinWaitSeconds(now: number = Date.now()): number {
  return secondsToWait(readAttempts(), now);
}

export async function checkPin(
  pin: string,
  pinHash: string,
  { kdf = workerKdf, now = () => Date.now() }: PinCheckOptions = {},
): Promise<PinCheck> {
  const before = readAttempts();
  const wait = secondsToWait(before, now());
  if (wait > 0) return { kind: 'wait', seconds: wait };
  const counted = recordFailure(before, now());
  writeAttempts(counted);
  if (await verifyPin(kdf, pin, pinHash)) {
    writeAttempts(NO_ATTEMPTS);
    return { kind: 'right' };
  }
  const seconds = secondsToWait(counted, now());
  return seconds > 0 ? { kind: 'wait', seconds } : { kind: 'wrong' };
}

/** Forgets the wrong tries, when the lock itself is gone. */
export function clearPinAttempts(): void {
  writeAttempts(NO_ATTEMPTS);
}
