/**
 * Opens database files through one worker. An open with a schema version checks the file's user
 * version and, for a new file, runs the creation callback here on the main thread, through the
 * same connection and inside the exclusive transaction that the worker began. Opens of one path
 * that overlap share one connection.
 */
import { Database } from './database';
import { DatabaseClient } from './database-client';
import type { StorageProbe, WarmUpReply } from './protocol';
import { probeStorage } from './storage-probe';

export interface OpenOptions {
  /** The schema version the file must have; without it the file is opened as it is. */
  version?: number;
  /** Builds the schema of a new file (user version 0). Its statements run inside the transaction. */
  onCreate?: (db: Database, version: number) => Promise<void>;
  /** Hand overlapping and later opens of the same path the same connection. Default true. */
  singleInstance?: boolean;
}

export class DatabaseFactory {
  readonly client: DatabaseClient;
  readonly #openings = new Map<string, Promise<Database>>();
  readonly #probe: () => Promise<StorageProbe>;

  /** `probe` tells the worker what storage the page may use; it is asked again for every open. */
  constructor(
    client: DatabaseClient = new DatabaseClient(),
    probe: () => Promise<StorageProbe> = probeStorage,
  ) {
    this.client = client;
    this.#probe = probe;
  }

  /**
   * Starts the worker and loads the engine without opening any file. Completes with false while
   * another window holds the database (the worker keeps waiting for it in the background).
   */
  async warmUp(): Promise<boolean> {
    return (await this.warmUpReport()).poolReady;
  }

  /** As `warmUp`, with the backend that opens will use ('none' where no storage works). */
  async warmUpReport(): Promise<WarmUpReply> {
    return this.client.send('warmUp', [await this.#probe()]);
  }

  openDatabase(path: string, options: OpenOptions = {}): Promise<Database> {
    if (options.singleInstance === false) return this.#open(path, options, () => {});
    const existing = this.#openings.get(path);
    if (existing) return existing;
    const opening = this.#open(path, options, () => {
      if (this.#openings.get(path) === opening) this.#openings.delete(path);
    });
    this.#openings.set(path, opening);
    opening.catch(() => {
      if (this.#openings.get(path) === opening) this.#openings.delete(path);
    });
    return opening;
  }

  /** Ends the worker as a closing window would, and forgets every connection made through it. */
  stop(): void {
    this.#openings.clear();
    this.client.terminate();
  }

  async #open(path: string, options: OpenOptions, onClose: () => void): Promise<Database> {
    const version = options.version ?? null;
    const probe = await this.#probe();
    const { connection, state, backend } = await this.client.send('open', [path, version, probe]);
    const db = new Database(this.client, connection, path, onClose, backend);
    if (state === 'creating' && version !== null) {
      try {
        await options.onCreate?.(db, version);
      } catch (error) {
        // The callback's failure is the one to report, also when the clean-up fails as well.
        await this.client.send('abortOpen', [connection]).catch(() => undefined);
        throw error;
      }
      db.backend = await this.client.send('finishOpen', [connection, version]);
    }
    return db;
  }
}
