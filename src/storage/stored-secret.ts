/**
 * The stored form of a secret, and the data key it may be under; `stored-account.ts` passes every
 * row that the store reads or writes through here. Without a lock, or with a lock that guards the
 * door only, the stored text is the sealed text of `Account.toRow`, as ever. While a lock with a data key is
 * set, the sealed text is further encrypted under the data key (`encryptSecret`); the key is held
 * in memory only while the app is unlocked, and zeroed when it locks.
 *
 * A row encrypted under a data key that is not held cannot be read: it is an unreadable row for
 * the listing, never a secret of its own, and never written back in any other form.
 */
import { decryptSecret, encryptSecret, isEncryptedSecret } from '../core';

let dataKey: Uint8Array | null = null;

/** Holds the data key from now on (a copy: the caller zeroes its own). */
export function holdDataKey(key: Uint8Array): void {
  forgetDataKey();
  dataKey = key.slice();
}

/** Zeroes the held data key. */
export function forgetDataKey(): void {
  dataKey?.fill(0);
  dataKey = null;
}

export const holdsDataKey = (): boolean => dataKey !== null;

/** The held key itself, for the rewrites of turning the lock off; never kept by the caller. */
export function heldDataKey(): Uint8Array | null {
  return dataKey;
}

export class DataKeyMissingError extends Error {
  override name = 'DataKeyMissingError';
  constructor() {
    super('The stored secret is encrypted under a data key that is not held');
  }
}

/** The stored form of a sealed text: encrypted while a data key is held. */
export function storedSecretOf(sealed: string, key: Uint8Array | null = dataKey): string {
  return key === null || sealed === '' ? sealed : encryptSecret(sealed, key);
}

/** The sealed text of a stored secret; throws where it is encrypted under a key not held. */
export function sealedSecretOf(stored: string, key: Uint8Array | null = dataKey): string {
  if (!isEncryptedSecret(stored)) return stored;
  if (key === null) throw new DataKeyMissingError();
  return decryptSecret(stored, key);
}
