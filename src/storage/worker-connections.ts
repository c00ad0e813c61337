/**
 * Worker side: the open connections and what each request does with them. Connections are known
 * to the main thread by a number; one path has at most one connection in a worker.
 */
import type { Sqlite3Static, Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import type { DatabaseRequests, OpenReply, SqlRow, SqlValue } from './protocol';
import { loadEngine, pool } from './sqlite-pool';

interface Connection {
  db: SqliteDatabase;
  path: string;
}

const connections = new Map<number, Connection>();
const connectionByPath = new Map<string, number>();
let nextConnection = 1;

function connectionOf(id: number): SqliteDatabase {
  const connection = connections.get(id);
  if (!connection) throw new Error(`Database connection ${id} is not open`);
  return connection.db;
}

function forget(id: number): void {
  const connection = connections.get(id);
  if (!connection) return;
  connections.delete(id);
  connectionByPath.delete(connection.path);
  connection.db.close();
}

function readUserVersion(db: SqliteDatabase): number {
  return Number(db.selectValue('PRAGMA user_version'));
}

function writeUserVersion(db: SqliteDatabase, version: number): void {
  // A pragma takes no bound arguments, so the number is checked before it becomes SQL text.
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`A schema version must be an integer from 0 to 2147483647, got ${version}`);
  }
  db.exec(`PRAGMA user_version = ${version}`);
}

async function inTransaction(db: SqliteDatabase): Promise<boolean> {
  const sqlite3 = await loadEngine();
  return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
}

/** Rolls back what an unfinished open began and closes it; the original failure is what counts. */
async function abandon(id: number): Promise<void> {
  const connection = connections.get(id);
  if (!connection) return;
  try {
    if (await inTransaction(connection.db)) connection.db.exec('ROLLBACK');
  } catch {
    // Closing the connection below rolls back all the same; the caller reports the first error.
  } finally {
    forget(id);
  }
}

/** Integers that fit a JavaScript number travel as numbers; only larger ones stay BigInt. */
function toJsInteger(value: bigint | number): number | bigint {
  if (typeof value === 'number') return value;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

function bindings(params: SqlValue[]): SqlValue[] | undefined {
  return params.length === 0 ? undefined : params;
}

// Rows shaped like stored accounts, made up in memory: running them through the code path of a
// real listing once lets the engine and this worker's code get compiled before the first listing.
const PRACTICE_ROWS = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
  SELECT i AS _id, printf('%044d', i) AS secretkey, 'user' || i AS username, 'company' AS company,
  0 AS isDeleted FROM n`;

function practise(sqlite3: Sqlite3Static): void {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (let i = 0; i < 3; i++) readRows(db, PRACTICE_ROWS, []);
  } finally {
    db.close();
  }
}

export async function warmUp(): Promise<DatabaseRequests['warmUp']['result']> {
  practise(await loadEngine());
  return { poolReady: await pool.tryAcquire() };
}

export async function open(path: string, version: number | null): Promise<OpenReply> {
  const util = await pool.acquire();
  let id = connectionByPath.get(path);
  if (id === undefined) {
    const db = new util.OpfsSAHPoolDb(path);
    id = nextConnection++;
    connections.set(id, { db, path });
    connectionByPath.set(path, id);
  }
  if (version === null) return { connection: id, state: 'ready' };
  const db = connectionOf(id);
  try {
    if (readUserVersion(db) === version) return { connection: id, state: 'ready' };
    db.exec('BEGIN EXCLUSIVE');
    // Read again inside the transaction: another connection may have finished the file meanwhile.
    if (readUserVersion(db) === 0) return { connection: id, state: 'creating' };
    writeUserVersion(db, version);
    db.exec('COMMIT');
    return { connection: id, state: 'ready' };
  } catch (error) {
    await abandon(id);
    throw error;
  }
}

export async function finishOpen(id: number, version: number): Promise<null> {
  const db = connectionOf(id);
  try {
    writeUserVersion(db, version);
    db.exec('COMMIT');
    return null;
  } catch (error) {
    await abandon(id);
    throw error;
  }
}

export async function abortOpen(id: number): Promise<null> {
  await abandon(id);
  return null;
}

export function execute(id: number, sql: string, params: SqlValue[]): null {
  connectionOf(id).exec({ sql, bind: bindings(params) });
  return null;
}

function readRows(db: SqliteDatabase, sql: string, params: SqlValue[]): SqlRow[] {
  // Rows come out of the engine as arrays, and the column names are read once per statement
  // rather than once per row and column.
  const columnNames: string[] = [];
  const values = db.exec({
    sql,
    bind: bindings(params),
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames,
  });
  return values.map((row) => {
    const record: SqlRow = {};
    for (let i = 0; i < columnNames.length; i++) record[columnNames[i] as string] = row[i] as SqlValue;
    return record;
  });
}

export function query(id: number, sql: string, params: SqlValue[]): SqlRow[] {
  return readRows(connectionOf(id), sql, params);
}

export async function insert(id: number, sql: string, params: SqlValue[]): Promise<number | bigint> {
  const db = connectionOf(id);
  db.exec({ sql, bind: bindings(params) });
  const sqlite3 = await loadEngine();
  return toJsInteger(sqlite3.capi.sqlite3_last_insert_rowid(db));
}

export function change(id: number, sql: string, params: SqlValue[]): number {
  const db = connectionOf(id);
  db.exec({ sql, bind: bindings(params) });
  return Number(db.changes());
}

export function close(id: number): null {
  forget(id);
  return null;
}

export async function deleteFile(path: string): Promise<boolean> {
  const id = connectionByPath.get(path);
  if (id !== undefined) forget(id);
  const util = await pool.acquire();
  const removed = util.unlink(path);
  util.unlink(`${path}-journal`);
  return removed;
}

export function release(): null {
  for (const id of [...connections.keys()]) forget(id);
  pool.release();
  return null;
}
