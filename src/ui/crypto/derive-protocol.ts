/** Messages between the main thread and the key-derivation worker. */
import type { Pbkdf2Params, ScryptParams } from '../../core';

/**
 * `id` comes back unchanged in the reply, and the worker zeroes `password` whether the derivation
 * succeeds or fails.
 */
export type DeriveRequest =
  | {
      readonly id: number;
      readonly kind: 'scrypt';
      readonly password: Uint8Array;
      readonly salt: Uint8Array;
      readonly params: ScryptParams;
    }
  | {
      readonly id: number;
      readonly kind: 'pbkdf2Sha256';
      readonly password: Uint8Array;
      readonly salt: Uint8Array;
      readonly params: Pbkdf2Params;
    };

/**
 * `ok` decides which field exists: a failure crosses as plain text, which the sender wraps in an
 * Error.
 */
export type DeriveReply =
  | { readonly id: number; readonly ok: true; readonly key: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly error: string };
