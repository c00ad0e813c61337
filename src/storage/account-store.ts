/**
 * The one store of accounts, owner of the one connection to "Vandeliq.db". Every read or write of
 * stored accounts goes through its operations: each waits for the connection, runs one statement
 * with bound arguments and converts between rows and `Account` values. Operations are served one
 * at a time in the order they are issued.
 *
 * Where the database lives (the private file system, or memory with its image in IndexedDB) is
 * the worker's choice at open; the store only reports it. Where no storage works, every operation
 * fails with StorageUnavailableError and nothing is kept.
 */
import { Account, debugLog } from '../core';
import type { Database } from './database';
import { databaseFactory } from './default-database';
import { DOCUMENTS_DIRECTORY, joinPath } from './documents-directory';
import type { Backend } from './protocol';
import { SerialQueue } from './serial-queue';
import { mapInSlices } from './sliced-map';
import { StorageUnavailableError, storageStatus } from './storage-status';

export const DATABASE_FILE_NAME = 'Vandeliq.db';
export const SCHEMA_VERSION = 3;

const ACCOUNTS = 'accounts';
const FIND_COLUMNS = ['_id', 'secretkey', 'username', 'company', 'isDeleted'] as const;

// The class-level connection slot: empty until the first open succeeds, then kept to the end.
let connectionSlot: Database | undefined;
let persistenceAsked = false;
let backendLogged = false;
/** The store's one queue: other store modules on the same connection run their operations in it. */
export const operations = new SerialQueue();

/** Tells screens where storage stands, and the debug log once which backend the app runs on. */
function reportBackend(backend: Backend | 'none'): void {
  storageStatus.set(backend === 'none' ? { kind: 'unavailable' } : { kind: 'ready', backend });
  if (backendLogged) return;
  backendLogged = true;
  debugLog(`storage backend: ${backend}`);
}

/** Asks once that the browser keep this origin's storage under pressure; the answer is only logged. */
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = (navigator as Partial<Navigator>).storage;
  if (typeof storage?.persist !== 'function') {
    debugLog('storage persisted: unsupported');
    return;
  }
  storage.persist().then(
    (persisted) => debugLog(`storage persisted: ${persisted}`),
    () => debugLog('storage persisted: request failed'),
  );
}

export class AccountStore {
  static #instance: AccountStore | undefined;

  static get instance(): AccountStore {
    AccountStore.#instance ??= new AccountStore();
    return AccountStore.#instance;
  }

  private constructor() {}

  /** The open connection, opening the file on the first call. */
  async database(): Promise<Database> {
    if (connectionSlot) return connectionSlot;
    const db = await this.openDatabaseFile();
    connectionSlot = db;
    return db;
  }

  async openDatabaseFile(): Promise<Database> {
    let db: Database;
    try {
      db = await databaseFactory.openDatabase(joinPath(DOCUMENTS_DIRECTORY, DATABASE_FILE_NAME), {
        version: SCHEMA_VERSION,
        onCreate: (created, version) => this.createSchema(created, version),
        singleInstance: true,
      });
    } catch (error) {
      if (error instanceof StorageUnavailableError) reportBackend('none');
      throw error;
    }
    reportBackend(db.backend);
    askForPersistentStorage();
    return db;
  }

  /** Builds the schema of a new file. The version is not needed: there is only one schema. */
  async createSchema(db: Database, _version: number): Promise<void> {
    await db.execute(
      `CREATE TABLE settings (
        _id INTEGER PRIMARY KEY,
        isPinEnabled INT,
        isBiometricEnabled INT,
        pinCode TEXT
      )`,
    );
    await db.execute(
      `CREATE TABLE accounts (
        _id INTEGER PRIMARY KEY,
        secretkey TEXT NOT NULL,
        username TEXT NOT NULL,
        company TEXT,
        isDeleted INT
      )`,
    );
  }

  /** Every stored account in row order; one unreadable row fails the whole listing. */
  listAccounts(): Promise<Account[]> {
    return operations.run(async () => {
      const db = await this.database();
      const rows = await db.query(ACCOUNTS);
      // Unsealing thousands of secrets is long work: it runs in slices between other tasks.
      return mapInSlices(rows, (row) => Account.fromRow(row));
    });
  }

  /** The stored account with exactly this user name and the lowest id, or the empty `Account`. */
  findByUsername(username: string): Promise<Account> {
    return this.#findFirst('username = ?', [username]);
  }

  /**
   * Like `findByUsername`, but the company must match exactly as well. Enrolment uses it so that
   * one user name at two issuers stays two accounts.
   */
  findByUsernameAndCompany(username: string, company: string): Promise<Account> {
    return this.#findFirst('username = ? AND company = ?', [username, company]);
  }

  /** The first row in row order that `where` selects, or the empty `Account` when none does. */
  #findFirst(where: string, whereArgs: readonly string[]): Promise<Account> {
    return operations.run(async () => {
      const db = await this.database();
      const rows = await db.query(ACCOUNTS, { columns: FIND_COLUMNS, where, whereArgs });
      const first = rows[0];
      return first ? Account.fromRow(first) : new Account();
    });
  }

  /** Completes with the new row's id. */
  insertAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      const id = await db.insert(ACCOUNTS, account.toRow());
      return Number(id);
    });
  }

  /** Rewrites every column of the row that `account.id` names; completes with the rows changed. */
  updateAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      return db.update(ACCOUNTS, account.toRow(), '_id = ?', [account.id ?? null]);
    });
  }

  /** Completes with the number of rows deleted. */
  deleteAccount(id: number): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      return db.delete(ACCOUNTS, '_id = ?', [id]);
    });
  }
}

/**
 * Empties the connection slot and forgets the persistence request and the logged backend, as a
 * new start of the app would. Reached only through testing.
 */
export function forgetStoreConnection(): Database | undefined {
  const db = connectionSlot;
  connectionSlot = undefined;
  persistenceAsked = false;
  backendLogged = false;
  return db;
}
