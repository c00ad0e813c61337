/**
 * A list of a few rows computes a code or two every 200 ms: too rarely for the engine to compile
 * the hash, so each code runs interpreted and costs a hundred times what it costs compiled. While
 * the splash shows, codes of a made-up key are computed in short idle slices until the engine
 * has compiled them; the rows then run the compiled code from their first step.
 */
import { currentCodeText } from '../../core';

// Not a key of anyone: the base32 of the text "warm-up key, not a secret".
const SAMPLE_SECRET = 'O5QXE3JNOVYCA23FPEWCA3TPOQQGCIDTMVRXEZLU';
const CODES = 3000;
const SLICE_MS = 4;

let started = false;

/** Starts the warm-up once per page; later calls do nothing. */
export function warmUpCodes(): void {
  if (started || typeof requestIdleCallback !== 'function') return;
  started = true;
  let done = 0;
  let sink = 0;
  const slice = (deadline: IdleDeadline) => {
    const until = performance.now() + Math.min(SLICE_MS, deadline.timeRemaining());
    // At least one code a slice, so that a busy page still gets through the warm-up.
    do {
      const step = done;
      sink ^= currentCodeText(SAMPLE_SECRET, () => step * 30_000).charCodeAt(5);
      done++;
    } while (done < CODES && performance.now() < until);
    if (done < CODES) requestIdleCallback(slice);
    // Read once so that no engine may drop the work as unused.
    else if (sink === -1) console.debug('');
  };
  requestIdleCallback(slice);
}
