/**
 * HMAC-SHA-1 for the code list's hot path: noble's HMAC over noble's SHA-1, with the SHA-1 states
 * recycled from call to call. Each fresh SHA-1 state wraps its 64-byte block buffer in a DataView,
 * which moves the buffer off V8's heap; three of those per code cost more than the hashing itself.
 * Recycled states are reset from one untouched state through noble's own clone, so every call
 * still starts from the standard initial values, and noble wipes each state when the HMAC ends.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { CHash } from '@noble/hashes/utils.js';

type Sha1State = ReturnType<typeof sha1.create>;

const pristine: Sha1State = sha1.create();
// An HMAC holds at most two states at a time (the inner one and either the key's or the outer one).
const states: Sha1State[] = [sha1.create(), sha1.create(), sha1.create()];
let handedOut = 0;

function recycledState(): Sha1State {
  const state = states[handedOut % states.length] as Sha1State;
  handedOut++;
  return pristine._cloneInto(state);
}

// The shape noble's HMAC asks of a hash: callable, with `create` and the block and output sizes.
const recycledSha1: CHash = Object.assign((message: Uint8Array) => sha1(message), {
  create: recycledState,
  outputLen: sha1.outputLen,
  blockLen: sha1.blockLen,
  canXOF: false,
});

export const HMAC_SHA1_LENGTH = 20;

/** Writes HMAC-SHA-1 of `message` under `key` into the first 20 bytes of `out`. */
export function hmacSha1Into(key: Uint8Array, message: Uint8Array, out: Uint8Array): void {
  handedOut = 0;
  hmac.create(recycledSha1, key).update(message).digestInto(out);
}
