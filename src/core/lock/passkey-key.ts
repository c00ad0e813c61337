/**
 * The key that a passkey's WebAuthn PRF output gives for wrapping the data key. The PRF output is
 * already a secret of 32 random-looking bytes bound to the credential and the salt the app sent;
 * HKDF only gives it a purpose of its own.
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const WRAPPED_BY_PASSKEY = 'passkey';
const INFO = new TextEncoder().encode('talvora passkey wrap v1');

export function passkeyWrappingKey(prfOutput: Uint8Array): Uint8Array {
  if (prfOutput.length < 32) throw new RangeError('A PRF output is 32 bytes');
  return hkdf(sha256, prfOutput, undefined, INFO, 32);
}
