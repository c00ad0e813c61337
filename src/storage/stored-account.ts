/**
 * The one place where an account turns into the row that stores it, and a stored row (with its
 * parameters, where it has any) back into an account. The stored secret is made and read here
 * and nowhere else in storage, so that how secrets are kept at rest changes in this file alone.
 */
import { Account, type AccountRow, isEncryptedSecret, type RowMap } from '../core';
import { parametersOfRow } from './parameters-table';
import { sealedSecretOf, storedSecretOf } from './stored-secret';

/**
 * The `accounts` row of `account`, its secret in stored form: the sealed text, under the data key
 * while a lock holds one (see `stored-secret.ts`).
 */
export function storedRowOf(account: Account): AccountRow {
  const row = account.toRow();
  row.secretkey = storedSecretOf(row.secretkey);
  return row;
}

/**
 * The account a stored row holds, with the parameters joined beside it. Throws when the secret or
 * the parameters cannot be read; listing then shows the row as unreadable.
 */
export function accountOfStoredRow(row: RowMap): Account {
  const stored = row.secretkey;
  const sealed =
    typeof stored === 'string' && isEncryptedSecret(stored)
      ? { ...row, secretkey: sealedSecretOf(stored) }
      : row;
  const account = Account.fromRow(sealed);
  account.parameters = parametersOfRow(row);
  return account;
}
