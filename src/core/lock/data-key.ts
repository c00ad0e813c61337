/**
 * The data key: a random 256-bit key that encrypts every stored secret while a lock is set, and
 * is itself kept only wrapped (under the key the PIN derives, or a passkey's PRF output).
 *
 * A stored secret under the data key is the sealed text that would otherwise be stored, encrypted
 * with XChaCha20-Poly1305 under a fresh random nonce: `dk1:` followed by base64 of nonce and
 * cipher text. The marker holds characters that no sealed text has, so a row never passes for the
 * other form, and the version leaves room for another cipher later. A wrapped key is the same
 * construction under `kw1:`, with what it is wrapped by as associated data, so that a key wrapped
 * for the passkey never opens as the PIN's.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { FormatError } from '../errors';

export const DATA_KEY_BYTES = 32;
const NONCE_BYTES = 24;
const SECRET_MARKER = 'dk1:';
const WRAP_MARKER = 'kw1:';
const SECRET_CONTEXT = new TextEncoder().encode('talvora stored secret v1');

/** A stored secret that the data key encrypted, rather than a sealed text. */
export const isEncryptedSecret = (stored: string): boolean => stored.startsWith(SECRET_MARKER);

export const newDataKey = (): Uint8Array => randomBytes(DATA_KEY_BYTES);

function seal(key: Uint8Array, plain: Uint8Array, context: Uint8Array): string {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce, context).encrypt(plain);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return base64.encode(out);
}

/** The plain bytes, or a FormatError for text that is not such a value or does not open under the key. */
function open(key: Uint8Array, text: string, context: Uint8Array): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(text);
  } catch {
    throw new FormatError('Encrypted value is not valid base64');
  }
  if (bytes.length < NONCE_BYTES + 16) throw new FormatError('Encrypted value is too short');
  try {
    return xchacha20poly1305(key, bytes.subarray(0, NONCE_BYTES), context).decrypt(
      bytes.subarray(NONCE_BYTES),
    );
  } catch {
    throw new FormatError('Encrypted value does not open under this key');
  }
}

function checkKey(key: Uint8Array): void {
  if (key.length !== DATA_KEY_BYTES) throw new RangeError('A data key is 32 bytes');
}

/** The stored form of a sealed secret under the data key. */
export function encryptSecret(sealed: string, dataKey: Uint8Array): string {
  checkKey(dataKey);
  return SECRET_MARKER + seal(dataKey, new TextEncoder().encode(sealed), SECRET_CONTEXT);
}

/** The sealed secret back; a FormatError for anything that is not opened by this key. */
export function decryptSecret(stored: string, dataKey: Uint8Array): string {
  checkKey(dataKey);
  if (!isEncryptedSecret(stored)) throw new FormatError('Not a secret under the data key');
  const plain = open(dataKey, stored.slice(SECRET_MARKER.length), SECRET_CONTEXT);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  plain.fill(0);
  return text;
}

const wrapContext = (by: string) => new TextEncoder().encode(`talvora data key wrapped by ${by} v1`);

/** The data key wrapped under a key-encryption key; `by` names what holds that key ('pin', 'passkey'). */
export function wrapDataKey(dataKey: Uint8Array, wrappingKey: Uint8Array, by: string): string {
  checkKey(dataKey);
  checkKey(wrappingKey);
  return WRAP_MARKER + seal(wrappingKey, dataKey, wrapContext(by));
}

/** The data key, or null when the text is not a key wrapped under this key for `by`. */
export function unwrapDataKey(wrapped: string, wrappingKey: Uint8Array, by: string): Uint8Array | null {
  if (!wrapped.startsWith(WRAP_MARKER) || wrappingKey.length !== DATA_KEY_BYTES) return null;
  try {
    const key = open(wrappingKey, wrapped.slice(WRAP_MARKER.length), wrapContext(by));
    return key.length === DATA_KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}
