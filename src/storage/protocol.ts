/**
 * The one contract between the database worker and its client on the main thread: every request
 * by name, with its arguments and its result. Both sides are typed against `DatabaseRequests`, so a
 * request the worker does not answer, or answers with another shape, does not compile.
 */
import type { StorageBackend } from './storage-status';

/** A value that can be bound to a statement or read from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

/** How an open left the connection: ready to use, or inside the exclusive transaction of a new file. */
export type OpenState = 'ready' | 'creating';

/** Where a connection keeps its database: the file pool, or memory with its image in IndexedDB. */
export type Backend = StorageBackend;

/**
 * What the main thread found of the storage the page may use. Only the main thread's view can
 * be taken away by a test's init script, and only a worker can try a sync access handle, so the
 * worker combines this with its own findings.
 */
export interface StorageProbe {
  /** `navigator.storage.getDirectory` exists and resolves. */
  privateFileSystem: boolean;
  /** `indexedDB` exists and the image database opens. */
  indexedDb: boolean;
}

export interface OpenReply {
  connection: number;
  state: OpenState;
  backend: Backend;
}

export interface WarmUpReply {
  /** False while another window holds the database; the backend is taken once it lets go. */
  poolReady: boolean;
  /** The backend that opens will use; 'none' where neither works. */
  backend: Backend | 'none';
}

export interface DatabaseRequests {
  /** Loads and compiles the engine and, when no other window holds the database, installs the pool. */
  warmUp: { args: [probe: StorageProbe]; result: WarmUpReply };
  /**
   * Opens a file (creating it when missing). With a version: reads the user version and, when it
   * differs, begins the exclusive transaction; a new file (version 0) comes back as 'creating'.
   */
  open: { args: [path: string, version: number | null, probe: StorageProbe]; result: OpenReply };
  /**
   * Ends a 'creating' open: sets the user version and commits. Answers the backend, which is the
   * fallback when accounts left there could not be moved into the new file.
   */
  finishOpen: { args: [connection: number, version: number]; result: Backend };
  /** Abandons a 'creating' open: rolls back and closes. */
  abortOpen: { args: [connection: number]; result: null };
  execute: { args: [connection: number, sql: string, params: SqlValue[]]; result: null };
  query: { args: [connection: number, sql: string, params: SqlValue[]]; result: SqlRow[] };
  /** Runs an INSERT and answers the new row id (a BigInt only beyond the safe integer range). */
  insert: { args: [connection: number, sql: string, params: SqlValue[]]; result: number | bigint };
  /** Runs an UPDATE or DELETE and answers the number of rows changed. */
  change: { args: [connection: number, sql: string, params: SqlValue[]]; result: number };
  /** Rebuilds the database without free space (VACUUM); on the fallback, into a fresh image store. */
  compact: { args: [connection: number]; result: null };
  close: { args: [connection: number]; result: null };
  /** Removes a closed file and its journal from the pool, and its image. For tests that start from nothing. */
  deleteFile: { args: [path: string]; result: boolean };
  /** The stored image of a file on the fallback backend, or null when there is none. For tests. */
  readImage: { args: [path: string]; result: Uint8Array | null };
  /** Closes every connection, pauses the pool and lets go of the lock, as a closing window does. */
  release: { args: []; result: null };
}

export type RequestName = keyof DatabaseRequests;

export interface RequestMessage<K extends RequestName = RequestName> {
  id: number;
  name: K;
  args: DatabaseRequests[K]['args'];
}

export interface ErrorPayload {
  name: string;
  message: string;
}

export type ReplyMessage =
  | { kind: 'ready' }
  /** Another window holds the database, and this worker waits for it. */
  | { kind: 'waiting' }
  | { kind: 'result'; id: number; result: DatabaseRequests[RequestName]['result'] }
  /**
   * The leading rows of a long query's result, ahead of its `result` with the last of them: one
   * message of ten thousand rows would be read on the page's main thread in one long task.
   */
  | { kind: 'part'; id: number; rows: unknown[] }
  | { kind: 'error'; id: number; error: ErrorPayload };

/** The most rows that one message of a query's result carries. */
export const ROWS_PER_MESSAGE = 500;
