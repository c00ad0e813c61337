/**
 * Table `account_parameters`: the settings of every account whose codes are not made the default
 * way (TOTP, SHA-1, six digits, 30 seconds), one row per account, keyed by the account's `_id`.
 * A file that holds only default accounts has no such table, so it stays exactly the file it always
 * was; the first write that needs the table creates it, inside that write's transaction.
 *
 * Every statement here is fixed text with bound arguments.
 */
import {
  checkParameters,
  isDefaultParameters,
  OTP_ALGORITHMS,
  OTP_TYPES,
  type OtpAlgorithm,
  type OtpParameters,
  type OtpType,
  type RowMap,
  type RowValue,
} from '../core';
import type { Database } from './database';
import { CREATE_PARAMETERS_TABLE, PARAMETERS_TABLE } from './parameters-schema';
import type { SqlValue } from './protocol';

/** Columns of the parameters row as a listing hands them over beside the account's own columns. */
const JOINED = {
  row: 'parameters_row',
  type: 'parameters_type',
  algorithm: 'parameters_algorithm',
  digits: 'parameters_digits',
  period: 'parameters_period',
  counter: 'parameters_counter',
} as const;

export async function hasParametersTable(db: Database): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [
    PARAMETERS_TABLE,
  ]);
  return rows.length > 0;
}

export function createParametersTable(db: Database): Promise<void> {
  return db.execute(CREATE_PARAMETERS_TABLE);
}

/**
 * The statement that reads accounts, each with its parameters where the table exists. `where` is
 * this module's callers' own fixed condition on the account columns, with `?` placeholders.
 */
export function accountsSelect(withParameters: boolean, where?: string): string {
  const condition = where === undefined ? '' : ` WHERE ${where}`;
  if (!withParameters) return `SELECT * FROM accounts${condition} ORDER BY accounts._id`;
  return `SELECT accounts.*,
      p.account_id AS ${JOINED.row}, p.type AS ${JOINED.type}, p.algorithm AS ${JOINED.algorithm},
      p.digits AS ${JOINED.digits}, p.period AS ${JOINED.period}, p.counter AS ${JOINED.counter}
    FROM accounts LEFT JOIN account_parameters AS p ON p.account_id = accounts._id${condition}
    ORDER BY accounts._id`;
}

function wholeNumber(value: RowValue, column: string): number {
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number))
    throw new TypeError(`Parameters column ${column} must be a whole number`);
  return number;
}

/**
 * The parameters a listed row carries: undefined for an account without a parameters row (the
 * defaults). A parameters row that cannot be read throws, so that the account is listed as
 * unreadable: making its codes the default way would show wrong codes as if they were right.
 */
export function parametersOfRow(row: RowMap): OtpParameters | undefined {
  if (row[JOINED.row] === null || row[JOINED.row] === undefined) return undefined;
  const type = row[JOINED.type];
  const algorithm = row[JOINED.algorithm];
  if (!OTP_TYPES.includes(type as OtpType)) throw new TypeError('Unknown stored code type');
  if (!OTP_ALGORITHMS.includes(algorithm as OtpAlgorithm)) throw new TypeError('Unknown stored algorithm');
  const parameters = checkParameters({
    type: type as OtpType,
    algorithm: algorithm as OtpAlgorithm,
    digits: wholeNumber(row[JOINED.digits], 'digits'),
    period: wholeNumber(row[JOINED.period], 'period'),
    counter: wholeNumber(row[JOINED.counter], 'counter'),
  });
  return isDefaultParameters(parameters) ? undefined : parameters;
}

function values(parameters: OtpParameters): SqlValue[] {
  const { type, algorithm, digits, period, counter } = checkParameters(parameters);
  return [type, algorithm, digits, period, counter];
}

/**
 * Writes the parameters of account `id` inside the caller's transaction: a row for settings other
 * than the defaults (creating the table first where needed), no row for the defaults. `id` of
 * `undefined` names the row inserted last on this connection. Every statement is sent before this
 * returns, so that an import may send its next account's row right after.
 */
export function writeParameters(
  db: Database,
  id: number | undefined,
  parameters: OtpParameters | undefined,
  tableExists: boolean,
): Promise<unknown> {
  const idValue = id === undefined ? 'last_insert_rowid()' : '?';
  const idArgs = id === undefined ? [] : [id];
  if (isDefaultParameters(parameters)) {
    if (!tableExists) return Promise.resolve();
    return db.execute(`DELETE FROM account_parameters WHERE account_id = ${idValue}`, idArgs);
  }
  const row = values(parameters as OtpParameters);
  const sent = tableExists ? [] : [createParametersTable(db)];
  sent.push(
    db.execute(
      `INSERT OR REPLACE INTO account_parameters (account_id, type, algorithm, digits, period, counter)
       VALUES (${idValue}, ?, ?, ?, ?, ?)`,
      [...idArgs, ...row],
    ),
  );
  return Promise.all(sent);
}

/**
 * Removes parameters rows whose account is gone. A new account may take the `_id` of one deleted
 * without its parameters (by a version of the app that did not know them), and must not inherit them.
 */
export function dropStrayParameters(db: Database): Promise<void> {
  return db.execute('DELETE FROM account_parameters WHERE account_id NOT IN (SELECT _id FROM accounts)');
}
