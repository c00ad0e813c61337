/**
 * Password-based key derivations, as one small interface so that the code which reads and writes
 * protected files stays pure: the app hands it a derivation that runs in a worker (a derivation
 * takes a large part of a second by design), tests and workers the direct one.
 */

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

export interface Pbkdf2Params {
  /** Iterations. */
  readonly c: number;
  readonly dkLen: number;
}

export interface Kdf {
  scrypt(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array>;
  /** PBKDF2 with HMAC-SHA-256. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, params: Pbkdf2Params): Promise<Uint8Array>;
}

/** Derives on the calling thread. */
export const directKdf: Kdf = {
  scrypt: async (password, salt, { N, r, p, dkLen }) =>
    scrypt(password, salt, { N, r, p, dkLen, maxmem: 2 ** 30 }),
  pbkdf2Sha256: async (password, salt, { c, dkLen }) => pbkdf2(sha256, password, salt, { c, dkLen }),
};
