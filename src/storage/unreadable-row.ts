/**
 * A stored row that cannot be turned into an account (a secret that does not unseal, a value of
 * the wrong type, parameters no code can be made with) must not hide the readable ones, nor vanish: it is listed as an account that
 * carries what can still be read of it, but no secret, so that screens can name it and the user
 * can delete it. Its contents never reach the debug log; only its id does.
 */
import { Account, debugLog, type RowMap, type RowValue } from '../core';
import { accountOfStoredRow } from './stored-account';

function idOf(value: RowValue): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The value as SQLite would cast it to text, so that the row can still be named. */
function textOf(value: RowValue): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return undefined;
}

/** The row as an `Account`; an unreadable row comes back without a secret. */
export function readListedRow(row: RowMap): Account {
  try {
    return accountOfStoredRow(row);
  } catch {
    const id = idOf(row._id);
    debugLog(`unreadable account row: ${id ?? 'without id'}`);
    return new Account({ id, username: textOf(row.username), company: textOf(row.company) });
  }
}
