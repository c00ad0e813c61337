/**
 * One open database connection as the main thread sees it. Every method is one request to the
 * worker; statements on a connection run in the order they are issued.
 */
import type { DatabaseClient } from './database-client';
import type { Backend, SqlRow, SqlValue } from './protocol';
import {
  type ColumnValues,
  deleteStatement,
  insertStatement,
  type QueryOptions,
  selectStatement,
  updateStatement,
} from './sql-statements';

export class Database {
  readonly #client: DatabaseClient;
  readonly #onClose: () => void;
  /** The worker's number for this connection. */
  readonly connection: number;
  readonly path: string;
  /** Where the worker keeps this database. Set by the factory when an open ends on another one. */
  backend: Backend;

  constructor(
    client: DatabaseClient,
    connection: number,
    path: string,
    onClose: () => void = () => {},
    backend: Backend = 'opfs-sahpool',
  ) {
    this.#client = client;
    this.connection = connection;
    this.path = path;
    this.#onClose = onClose;
    this.backend = backend;
  }

  /** Runs a statement whose result is not needed. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.#client.send('execute', [this.connection, sql, [...args]]);
  }

  /** Runs a statement and completes with its rows. */
  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#client.send('query', [this.connection, sql, [...args]]);
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { sql, args } = selectStatement(table, options);
    return this.rawQuery(sql, args);
  }

  /** Completes with the new row's id. */
  insert<T extends ColumnValues<T>>(table: string, values: T): Promise<number | bigint> {
    const { sql, args } = insertStatement(table, values);
    return this.#client.send('insert', [this.connection, sql, args]);
  }

  /** Completes with the number of rows changed. */
  update<T extends ColumnValues<T>>(
    table: string,
    values: T,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const { sql, args } = updateStatement(table, values, where, whereArgs);
    return this.#client.send('change', [this.connection, sql, args]);
  }

  /** Completes with the number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const { sql, args } = deleteStatement(table, where, whereArgs);
    return this.#client.send('change', [this.connection, sql, args]);
  }

  /**
   * Rebuilds the file without free space, so that nothing it once held and freed can be read from
   * it. Outside any transaction.
   */
  async compact(): Promise<void> {
    await this.#client.send('compact', [this.connection]);
  }

  async close(): Promise<void> {
    this.#onClose();
    await this.#client.send('close', [this.connection]);
  }
}
