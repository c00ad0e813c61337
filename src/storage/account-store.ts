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
import { Account, debugLog, type RowMap } from '../core';
import type { Database } from './database';
import { databaseFactory } from './default-database';
import { DOCUMENTS_DIRECTORY, joinPath } from './documents-directory';
import type { Backend } from './protocol';
import { SerialQueue } from './serial-queue';
import { mapInSlices } from './sliced-map';
import { StorageUnavailableError, storageStatus } from './storage-status';
import { readListedRow } from './unreadable-row';

export const DATABASE_FILE_NAME = 'Vandeliq.db';
export const SCHEMA_VERSION = 3;

const ACCOUNTS = 'accounts';

/** One account as an import hands it over: a plain base32 secret. */
export interface AccountToImport {
  readonly company: string;
  readonly username: string;
  readonly secretKey: string;
}

/** What one import did: accounts that were new, got a new secret, or were already stored as given. */
export interface ImportOutcome {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
}

/** Secrets compare as base32 text: case, spaces, hyphens and padding do not make them differ. */
const secretText = (secret: string) => secret.toUpperCase().replace(/[\s=-]/g, '');
const FIND_COLUMNS = ['_id', 'secretkey', 'username', 'company', 'isDeleted'] as const;
/** One account per user name and company: how enrolment and imports find the account they update. */
const MATCH = 'username = ? AND company = ?';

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
    if (connectionSlot) {
      // Every operation that reaches an open connection shows the storage is ready, whatever a
      // wait for another window said before.
      reportBackend(connectionSlot.backend);
      return connectionSlot;
    }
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

  /**
   * Every stored account in row order. A row that cannot be read is listed without its secret,
   * so that it neither hides the others nor disappears from view.
   */
  listAccounts(): Promise<Account[]> {
    return operations.run(async () => {
      const db = await this.database();
      const rows = await db.query(ACCOUNTS);
      // Unsealing thousands of secrets is long work: it runs in slices between other tasks.
      return mapInSlices(rows, readListedRow);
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
    return this.#findFirst(MATCH, [username, company]);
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

  /**
   * Writes a whole import in one transaction, so that it lands all or not at all, also across a
   * crash. Each account is matched by user name and company: the same secret leaves the row as it
   * is, another secret rewrites it, no match inserts a new row; a later duplicate in the same
   * import is matched against the earlier one. A matching row that cannot be read (its secret does
   * not unseal) is left untouched and the account is added beside it: losing that row, or failing
   * the whole import over it, would both be worse.
   *
   * Thousands of accounts must not cost thousands of waits for the worker, nor one long task: the
   * finds go out together, the outcome is worked out in memory, the writes go out together, and
   * the sealing and unsealing run in slices.
   */
  importAccounts(accounts: readonly AccountToImport[]): Promise<ImportOutcome> {
    return operations.run(async () => {
      const db = await this.database();
      const sent: Promise<unknown>[] = [];
      await db.execute('BEGIN IMMEDIATE');
      try {
        const keys = [...new Set(accounts.map(matchKey))];
        const finds = await mapInSlices(keys, (key) => {
          const [username, company] = JSON.parse(key) as [string, string];
          const find = db.query(ACCOUNTS, {
            columns: FIND_COLUMNS,
            where: MATCH,
            whereArgs: [username, company],
          });
          sent.push(find);
          return find;
        });
        const found = await mapInSlices(await Promise.all(finds), firstReadable);
        const { outcome, writes } = planImport(
          accounts,
          new Map(keys.map((key, index) => [key, found[index]])),
        );
        await mapInSlices(writes, ({ account }) => {
          const row = account.toRow();
          sent.push(
            account.id === undefined
              ? db.insert(ACCOUNTS, row)
              : db.update(ACCOUNTS, row, '_id = ?', [account.id]),
          );
        });
        const failure = (await Promise.allSettled(sent)).find((result) => result.status === 'rejected');
        if (failure) throw failure.reason;
        await db.execute('COMMIT');
        return outcome;
      } catch (error) {
        // Every request already sent is answered before the rollback, which then undoes them all.
        await Promise.allSettled(sent);
        // The first failure is the one to report; a failed rollback must not hide it.
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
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

  /**
   * The undo of a deletion: puts the account back under its own id where that is still free, else
   * under a new one, in one transaction; completes with the id it is stored under.
   */
  restoreAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      await db.execute('BEGIN IMMEDIATE');
      try {
        const row = account.toRow();
        if (row._id !== undefined) {
          const taken = await db.query(ACCOUNTS, {
            columns: ['_id'],
            where: '_id = ?',
            whereArgs: [row._id],
          });
          if (taken.length > 0) delete row._id;
        }
        const id = Number(await db.insert(ACCOUNTS, row));
        await db.execute('COMMIT');
        return id;
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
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

const matchKey = ({ username, company }: AccountToImport) => JSON.stringify([username, company]);

interface PlannedRow {
  /** The stored row's id; none for a row this import inserts. */
  readonly id: number | undefined;
  /** The row's secret as it stands after the accounts decided so far. */
  secret: string;
  isDeleted: boolean;
  /** The write this import makes to the row, once it makes one. */
  write: { account: Account } | undefined;
}

/**
 * Decides, account by account in file order, what the import does, exactly as if each account
 * were found and written before the next: a later duplicate sees the earlier one's outcome, and
 * its new secret goes into the write already planned for that row.
 */
function planImport(
  accounts: readonly AccountToImport[],
  stored: ReadonlyMap<string, Account | undefined>,
): { outcome: ImportOutcome; writes: { account: Account }[] } {
  const rows = new Map<string, PlannedRow>();
  const writes: { account: Account }[] = [];
  let added = 0;
  let updated = 0;
  let unchanged = 0;
  for (const imported of accounts) {
    const { company, username, secretKey } = imported;
    const key = matchKey(imported);
    const found = stored.get(key);
    const row =
      rows.get(key) ??
      (found?.secretKey
        ? { id: found.id, secret: found.secretKey, isDeleted: Boolean(found.isDeleted), write: undefined }
        : undefined);
    if (!row) {
      const write = { account: new Account({ secretKey, username, company, isDeleted: 0 }) };
      writes.push(write);
      rows.set(key, { id: undefined, secret: secretKey, isDeleted: false, write });
      added++;
      continue;
    }
    rows.set(key, row);
    if (secretText(row.secret) === secretText(secretKey) && !row.isDeleted) {
      unchanged++;
      continue;
    }
    if (row.write) {
      row.write.account.secretKey = secretKey;
    } else {
      row.write = { account: new Account({ id: row.id, secretKey, username, company, isDeleted: 0 }) };
      writes.push(row.write);
    }
    row.secret = secretKey;
    row.isDeleted = false;
    updated++;
  }
  return { outcome: { added, updated, unchanged }, writes };
}

/** The first row, in row order, whose secret unseals and that carries a secret; unreadable rows are passed over. */
function firstReadable(rows: readonly RowMap[]): Account | undefined {
  for (const row of rows) {
    let account: Account;
    try {
      account = Account.fromRow(row);
    } catch {
      continue;
    }
    if (account.secretKey) return account;
  }
  return undefined;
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
