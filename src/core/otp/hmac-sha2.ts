/**
 * HMAC-SHA-256 and HMAC-SHA-512 for codes of accounts with those hashes: noble's HMAC over
 * noble's SHA-2, with the hash states recycled from call to call, as hmac-sha1.ts does for SHA-1.
 * Each fresh state wraps its block buffer in a DataView and allocates its own buffers, which costs
 * more than the few blocks a code hashes. Recycled states are reset from one untouched state
 * through noble's own clone, so every call starts from the standard initial values, and noble
 * wipes each state when the HMAC ends.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import type { CHash } from '@noble/hashes/utils.js';

type HashOf<H extends CHash> = ReturnType<H['create']>;

export type HmacInto = (key: Uint8Array, message: Uint8Array, out: Uint8Array) => void;

function recycledHmac<H extends CHash>(hash: H): HmacInto {
  const pristine = hash.create() as HashOf<H>;
  // An HMAC holds at most three states at a time: the inner and outer ones, and one for a key
  // longer than a block.
  const states = [hash.create(), hash.create(), hash.create()] as HashOf<H>[];
  let handedOut = 0;
  const recycled: CHash = Object.assign((message: Uint8Array) => hash(message), {
    create: () => {
      const state = states[handedOut % states.length] as HashOf<H>;
      handedOut++;
      return pristine._cloneInto(state);
    },
    outputLen: hash.outputLen,
    blockLen: hash.blockLen,
    canXOF: false,
  });
  return (key, message, out) => {
    handedOut = 0;
    hmac.create(recycled, key).update(message).digestInto(out);
  };
}

export const HMAC_SHA256_LENGTH = 32;
export const HMAC_SHA512_LENGTH = 64;
export const hmacSha256Into: HmacInto = recycledHmac(sha256);
export const hmacSha512Into: HmacInto = recycledHmac(sha512);
