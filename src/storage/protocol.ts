/**
 * The one contract between the database worker and its client on the main thread: every request
 * by name, with its arguments and its result. Both sides are typed against `DatabaseRequests`, so a
 * request the worker does not answer, or answers with another shape, does not compile.
 */

/** A value that can be bound to a statement or read from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

/** How an open left the connection: ready to use, or inside the exclusive transaction of a new file. */
export type OpenState = 'ready' | 'creating';

export interface OpenReply {
  connection: number;
  state: OpenState;
}

export interface WarmUpReply {
  /** False while another window holds the database; the pool is installed once it lets go. */
  poolReady: boolean;
}

export interface DatabaseRequests {
  /** Loads and compiles the engine and, when no other window holds the database, installs the pool. */
  warmUp: { args: []; result: WarmUpReply };
  /**
   * Opens a file (creating it when missing). With a version: reads the user version and, when it
   * differs, begins the exclusive transaction; a new file (version 0) comes back as 'creating'.
   */
  open: { args: [path: string, version: number | null]; result: OpenReply };
  /** Ends a 'creating' open: sets the user version and commits. */
  finishOpen: { args: [connection: number, version: number]; result: null };
  /** Abandons a 'creating' open: rolls back and closes. */
  abortOpen: { args: [connection: number]; result: null };
  execute: { args: [connection: number, sql: string, params: SqlValue[]]; result: null };
  query: { args: [connection: number, sql: string, params: SqlValue[]]; result: SqlRow[] };
  /** Runs an INSERT and answers the new row id (a BigInt only beyond the safe integer range). */
  insert: { args: [connection: number, sql: string, params: SqlValue[]]; result: number | bigint };
  /** Runs an UPDATE or DELETE and answers the number of rows changed. */
  change: { args: [connection: number, sql: string, params: SqlValue[]]; result: number };
  close: { args: [connection: number]; result: null };
  /** Removes a closed file and its journal from the pool. For tests that start from nothing. */
  deleteFile: { args: [path: string]; result: boolean };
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
  | { kind: 'result'; id: number; result: DatabaseRequests[RequestName]['result'] }
  | { kind: 'error'; id: number; error: ErrorPayload };
