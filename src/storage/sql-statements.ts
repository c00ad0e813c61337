/**
 * Builds the SQL text of table operations. Names are quoted as identifiers and every value is a
 * bound argument, so no value ever becomes part of the statement text.
 */
import type { SqlValue } from './protocol';

/**
 * Column values to write, in column order; an entry whose value is undefined is left out. Written
 * as a mapped type so that interfaces such as an account's row qualify, not only plain records.
 */
export type ColumnValues<T> = { readonly [K in keyof T]: SqlValue | undefined };

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export interface QueryOptions {
  /** The columns to read, in this order; all of them when omitted. */
  columns?: readonly string[];
  /** A condition with `?` placeholders, for example "username = ?". */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function presentEntries<T extends ColumnValues<T>>(values: T): [string, SqlValue][] {
  return Object.entries(values).filter((entry): entry is [string, SqlValue] => entry[1] !== undefined);
}

function whereClause(where: string | undefined): string {
  return where === undefined ? '' : ` WHERE ${where}`;
}

export function selectStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns ? options.columns.map(quoteIdentifier).join(', ') : '*';
  return {
    sql: `SELECT ${columns} FROM ${quoteIdentifier(table)}${whereClause(options.where)}`,
    args: [...(options.whereArgs ?? [])],
  };
}

export function insertStatement<T extends ColumnValues<T>>(table: string, values: T): Statement {
  const entries = presentEntries(values);
  if (entries.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  const columns = entries.map(([name]) => quoteIdentifier(name)).join(', ');
  const placeholders = entries.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${quoteIdentifier(table)} (${columns}) VALUES (${placeholders})`,
    args: entries.map(([, value]) => value),
  };
}

export function updateStatement<T extends ColumnValues<T>>(
  table: string,
  values: T,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const entries = presentEntries(values);
  if (entries.length === 0) throw new RangeError('An update needs at least one column to set');
  const assignments = entries.map(([name]) => `${quoteIdentifier(name)} = ?`).join(', ');
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${assignments}${whereClause(where)}`,
    args: [...entries.map(([, value]) => value), ...whereArgs],
  };
}

export function deleteStatement(
  table: string,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${whereClause(where)}`, args: [...whereArgs] };
}
