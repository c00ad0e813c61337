/**
 * Worker side: the open connections and what each request does with them. Connections are known
 * to the main thread by a number; one path has at most one connection in a worker.
 *
 * Each open picks the backend from what the main thread found and what this worker finds: the
 * file pool where the private file system with sync access handles works, else the database in
 * memory with its image in IndexedDB, else none (the open fails with StorageUnavailableError and
 * nothing is kept anywhere). Where the pool works and an image is still stored, the image's
 * accounts are moved into the file at the end of the open.
 */
import type { Sqlite3Static, Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { syncAccessHandlesUsable } from './capability-probe';
import { databaseLock } from './database-lock';
import { ImageDatabase } from './image-database';
import { moveImageInto } from './image-migration';
import { ImageStore, imageStoreUsable } from './image-store';
import type { Backend, DatabaseRequests, OpenReply, SqlRow, SqlValue, StorageProbe } from './protocol';
import { loadEngine, pool } from './sqlite-pool';
import { StorageUnavailableError } from './storage-status';

interface Connection {
  db: SqliteDatabase;
  path: string;
  backend: Backend;
  /** On the fallback backend: the database whose image is written after each change. */
  image?: ImageDatabase;
  /** Whether an image left by the fallback backend may be looked for and moved into this file. */
  movesImage: boolean;
}

const images = new ImageStore();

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

/** After a request: on the fallback backend, writes the image when a change was committed. */
async function persist(id: number): Promise<void> {
  await connections.get(id)?.image?.persist();
}

/** Where the worker and the main thread agree that storage works, and which kind. */
async function chooseBackend(probe: StorageProbe): Promise<Backend> {
  if (probe.privateFileSystem && (await syncAccessHandlesUsable())) return 'opfs-sahpool';
  if (probe.indexedDb && (await imageStoreUsable())) return 'indexeddb-image';
  throw new StorageUnavailableError();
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

export async function warmUp(probe: StorageProbe): Promise<DatabaseRequests['warmUp']['result']> {
  practise(await loadEngine());
  let backend: Backend;
  try {
    backend = await chooseBackend(probe);
  } catch (error) {
    if (error instanceof StorageUnavailableError) return { poolReady: true, backend: 'none' };
    throw error;
  }
  if (backend === 'opfs-sahpool') return { poolReady: await pool.tryAcquire(), backend };
  if (await databaseLock.tryHold()) return { poolReady: true, backend };
  databaseLock.hold().catch(() => {
    // Reported to whichever open needs the lock next; it then tries again.
  });
  return { poolReady: false, backend };
}

/** Connects to `path` on `backend`, or hands back the connection this worker already has. */
async function connect(path: string, backend: Backend, movesImage: boolean): Promise<number> {
  const known = connectionByPath.get(path);
  if (known !== undefined) {
    if (connections.get(known)?.backend === backend) return known;
    forget(known);
  }
  let connection: Connection;
  if (backend === 'opfs-sahpool') {
    const util = await pool.acquire();
    const db = new util.OpfsSAHPoolDb(path);
    try {
      // Freed cells and pages are zeroed, so a secret rewritten or deleted leaves no old form behind.
      db.exec('PRAGMA secure_delete = ON');
    } catch (error) {
      db.close();
      throw error;
    }
    connection = { db, path, backend, movesImage };
  } else {
    const sqlite3 = await loadEngine();
    await databaseLock.hold();
    const image = await ImageDatabase.open(sqlite3, images, path);
    connection = { db: image.db, path, backend, image, movesImage: false };
  }
  const id = nextConnection++;
  connections.set(id, connection);
  connectionByPath.set(path, id);
  return id;
}

/**
 * The version steps of an open: nothing when the file has the version; otherwise the exclusive
 * transaction, left open for the schema of a new file ('creating') or committed with the version.
 */
async function applyVersion(id: number, version: number): Promise<OpenReply['state']> {
  const db = connectionOf(id);
  if (readUserVersion(db) === version) return 'ready';
  db.exec('BEGIN EXCLUSIVE');
  // Read again inside the transaction: another connection may have finished the file meanwhile.
  if (readUserVersion(db) === 0) return 'creating';
  writeUserVersion(db, version);
  db.exec('COMMIT');
  await persist(id);
  return 'ready';
}

/**
 * At the end of an open on the file pool: moves the accounts of a stored fallback image into the
 * file and deletes the image once the copy is checked. When anything of that fails, both stay
 * as they are and the connection goes on with the image instead, so no account is out of sight.
 */
async function moveStoredImage(id: number, version: number): Promise<Backend> {
  const connection = connections.get(id);
  if (!connection) throw new Error(`Database connection ${id} is not open`);
  if (connection.backend !== 'opfs-sahpool' || !connection.movesImage) return connection.backend;
  let image: Uint8Array | null;
  try {
    image = await images.read(connection.path);
  } catch {
    // No image can be read, so none can be moved; the file is the one place with accounts.
    return 'opfs-sahpool';
  }
  if (!image) return 'opfs-sahpool';
  const sqlite3 = await loadEngine();
  try {
    moveImageInto(sqlite3, connection.db, image);
    // With its store, so that the browser lets go of the image's old records sooner.
    await images.removeFresh(connection.path).catch(() => images.remove(connection.path));
    return 'opfs-sahpool';
  } catch {
    const fallback = await imageAtVersion(sqlite3, connection.path, version);
    // An image that cannot even be opened at this version is kept, untouched, for a later try;
    // the file, which opens, is the one to go on with.
    if (!fallback) return 'opfs-sahpool';
    connection.db.close();
    connections.set(id, {
      db: fallback.db,
      path: connection.path,
      backend: 'indexeddb-image',
      image: fallback,
      movesImage: false,
    });
    return 'indexeddb-image';
  }
}

/** The stored image of `path` as a database, when it opens and has `version`; otherwise null. */
async function imageAtVersion(
  sqlite3: Sqlite3Static,
  path: string,
  version: number,
): Promise<ImageDatabase | null> {
  let image: ImageDatabase | undefined;
  try {
    image = await ImageDatabase.open(sqlite3, images, path);
    if (readUserVersion(image.db) === version) return image;
  } catch {
    // Unreadable: the caller goes on without it.
  }
  image?.close();
  return null;
}

export async function open(path: string, version: number | null, probe: StorageProbe): Promise<OpenReply> {
  const backend = await chooseBackend(probe);
  const id = await connect(path, backend, probe.indexedDb);
  if (version === null) return { connection: id, state: 'ready', backend };
  let state: OpenReply['state'];
  try {
    state = await applyVersion(id, version);
  } catch (error) {
    await abandon(id);
    throw error;
  }
  if (state === 'creating') return { connection: id, state, backend };
  try {
    return { connection: id, state, backend: await moveStoredImage(id, version) };
  } catch (error) {
    await abandon(id);
    throw error;
  }
}

export async function finishOpen(id: number, version: number): Promise<Backend> {
  const db = connectionOf(id);
  try {
    writeUserVersion(db, version);
    db.exec('COMMIT');
    await persist(id);
    return await moveStoredImage(id, version);
  } catch (error) {
    await abandon(id);
    throw error;
  }
}

export async function abortOpen(id: number): Promise<null> {
  await abandon(id);
  return null;
}

export async function execute(id: number, sql: string, params: SqlValue[]): Promise<null> {
  connectionOf(id).exec({ sql, bind: bindings(params) });
  await persist(id);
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

export async function query(id: number, sql: string, params: SqlValue[]): Promise<SqlRow[]> {
  const rows = readRows(connectionOf(id), sql, params);
  // A statement that reads may also have written (a pragma, RETURNING).
  await persist(id);
  return rows;
}

export async function insert(id: number, sql: string, params: SqlValue[]): Promise<number | bigint> {
  const db = connectionOf(id);
  db.exec({ sql, bind: bindings(params) });
  const sqlite3 = await loadEngine();
  const rowId = toJsInteger(sqlite3.capi.sqlite3_last_insert_rowid(db));
  await persist(id);
  return rowId;
}

export async function change(id: number, sql: string, params: SqlValue[]): Promise<number> {
  const db = connectionOf(id);
  db.exec({ sql, bind: bindings(params) });
  const changed = Number(db.changes());
  await persist(id);
  return changed;
}

/**
 * Rebuilds the database with no free space at all, after a change that must leave no old form of a
 * secret behind (the lock turned on or off, a new PIN): zeroing freed space covers what is freed
 * from now on, and this also covers what files of earlier versions freed. On the fallback backend
 * the image then goes into a fresh store. Crash-safe as any transaction: the file is wholly before
 * or wholly after.
 */
export async function compact(id: number): Promise<null> {
  const connection = connections.get(id);
  if (!connection) throw new Error(`Database connection ${id} is not open`);
  connection.db.exec('VACUUM');
  await connection.image?.persistFresh();
  return null;
}

export function close(id: number): null {
  forget(id);
  return null;
}

export async function deleteFile(path: string): Promise<boolean> {
  const id = connectionByPath.get(path);
  if (id !== undefined) forget(id);
  const hadImage = (await images.read(path).catch(() => null)) !== null;
  if (hadImage) await images.remove(path);
  if (!(await syncAccessHandlesUsable())) return hadImage;
  const util = await pool.acquire();
  const removed = util.unlink(path);
  util.unlink(`${path}-journal`);
  return removed || hadImage;
}

export function readImage(path: string): Promise<Uint8Array | null> {
  return images.read(path);
}

export function release(): null {
  for (const id of [...connections.keys()]) forget(id);
  pool.release();
  return null;
}
