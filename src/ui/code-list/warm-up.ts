/**
 * A list of a few rows computes a code or two every 200 ms: too rarely for the engine to compile
 * the hash, so each code runs interpreted and costs a hundred times what it costs compiled. While
 * the splash shows, codes of a made-up key are computed in short idle slices until the engine
 * has compiled them; the rows then run the compiled code from their first step. The other hashes
 * are warmed up the same way, once a list holds an account that uses them.
 */
import { type Account, codeText, currentCodeText, type OtpAlgorithm, type OtpParameters } from '../../core';

// Not a key of anyone: the base32 of the text "warm-up key, not a secret".
export const SAMPLE_SECRET = 'O5QXE3JNOVYCA23FPEWCA3TPOQQGCIDTMVRXEZLU';
const CODES = 3000;
const SLICE_MS = 4;

/** Computes `codes` codes in idle slices; `code(step)` returns one code's text. */
function inIdleSlices(codes: number, code: (step: number) => string): void {
  let done = 0;
  let sink = 0;
  const slice = (deadline: IdleDeadline) => {
    const until = performance.now() + Math.min(SLICE_MS, deadline.timeRemaining());
    // At least one code a slice, so that a busy page still gets through the warm-up.
    do {
      sink ^= code(done).charCodeAt(0);
      done++;
    } while (done < codes && performance.now() < until);
    if (done < codes) requestIdleCallback(slice);
    // Read once so that no engine may drop the work as unused.
    else if (sink === -1) console.debug('');
  };
  requestIdleCallback(slice);
}

let started = false;

/** Starts the warm-up once per page; later calls do nothing. */
export function warmUpCodes(): void {
  if (started || typeof requestIdleCallback !== 'function') return;
  started = true;
  inIdleSlices(CODES, (step) => currentCodeText(SAMPLE_SECRET, () => step * 30_000));
}

const warmedPaths = new Set<string>();

/** The path a kind's codes take through the engine: the tuned default, or its hash's general one. */
function pathOf(parameters: OtpParameters | undefined): OtpAlgorithm | undefined {
  if (parameters === undefined || parameters.type === 'hotp') return undefined;
  const { algorithm, digits, period } = parameters;
  if (algorithm === 'SHA1' && digits === 6 && period === 30 && parameters.type === 'totp') return undefined;
  return algorithm;
}

/** Warms up, once per page, each general path that a time-based account of the list takes. */
export function warmUpKindsOf(accounts: readonly Account[]): void {
  if (typeof requestIdleCallback !== 'function') return;
  for (const account of accounts) {
    const path = pathOf(account.parameters);
    if (path === undefined || warmedPaths.has(path)) continue;
    warmedPaths.add(path);
    const parameters: OtpParameters = { type: 'totp', algorithm: path, digits: 8, period: 30, counter: 0 };
    inIdleSlices(CODES, (step) => codeText(SAMPLE_SECRET, parameters, step * 30_000));
  }
}
