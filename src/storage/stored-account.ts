/**
 * The one place where an account turns into the row that stores it, and a stored row (with its
 * parameters, where it has any) back into an account. The stored secret is made and read here
 * and nowhere else in storage, so that how secrets are kept at rest changes in this file alone.
 */
import { Account, type AccountRow, type RowMap } from '../core';
import { parametersOfRow } from './parameters-table';

/** The `accounts` row of `account`, its secret in stored form. */
export function storedRowOf(account: Account): AccountRow {
  return account.toRow();
}

/**
 * The account a stored row holds, with the parameters joined beside it. Throws when the secret or
 * the parameters cannot be read; listing then shows the row as unreadable.
 */
export function accountOfStoredRow(row: RowMap): Account {
  const account = Account.fromRow(row);
  account.parameters = parametersOfRow(row);
  return account;
}
