/**
 * Where a stored secret text becomes an account's plain secret and back: every row that the store
 * reads or writes passes here. Without a lock, or with a lock that guards the door only, the
 * stored text is the sealed text of `Account.toRow`, as ever. While a lock with a data key is
 * set, the sealed text is further encrypted under the data key (`encryptSecret`); the key is held
 * in memory only while the app is unlocked, and zeroed when it locks.
 *
 * A row encrypted under a data key that is not held cannot be read: it is an unreadable row for
 * the listing, never a secret of its own, and never written back in any other form.
 */
import {
  Account,
  type AccountRow,
  decryptSecret,
  encryptSecret,
  isEncryptedSecret,
  type RowMap,
} from '../core';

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

/** `Account.toRow`, with the secret in its stored form. */
export function rowOfAccount(account: Account): AccountRow {
  const row = account.toRow();
  row.secretkey = storedSecretOf(row.secretkey);
  return row;
}

/** `Account.fromRow` of a stored row; fails like it, and for a secret under a key not held. */
export function accountOfRow(row: RowMap): Account {
  const stored = row.secretkey;
  if (typeof stored !== 'string' || !isEncryptedSecret(stored)) return Account.fromRow(row);
  return Account.fromRow({ ...row, secretkey: sealedSecretOf(stored) });
}
