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
import { Account, counterAhead, debugLog, type OtpParameters, type RowMap, sameParameters } from '../core';
import type { Database } from './database';
import { databaseFactory } from './default-database';
import { DOCUMENTS_DIRECTORY, joinPath } from './documents-directory';
import { accountsSelect, dropStrayParameters, hasParametersTable, writeParameters } from './parameters-table';
import type { Backend } from './protocol';
import { CREATE_ACCOUNTS_TABLE, CREATE_SETTINGS_TABLE } from './schema';
import { SerialQueue } from './serial-queue';
import { forgetShown, recordShown, shownCounter } from './shown-counter';
import { mapInSlices } from './sliced-map';
import { StorageUnavailableError, storageStatus } from './storage-status';
import { accountOfStoredRow, storedRowOf } from './stored-account';
import { readListedRow } from './unreadable-row';

export const DATABASE_FILE_NAME = 'Vandeliq.db';
export const SCHEMA_VERSION = 3;

const ACCOUNTS = 'accounts';

/** One account as an import hands it over: a plain base32 secret, and its settings unless default. */
export interface AccountToImport {
  readonly company: string;
  readonly username: string;
  readonly secretKey: string;
  readonly parameters?: OtpParameters | undefined;
}

/** What one import did: accounts that were new, got a new secret, or were already stored as given. */
export interface ImportOutcome {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
}

/** Secrets compare as base32 text: case, spaces, hyphens and padding do not make them differ. */
const secretText = (secret: string) => secret.toUpperCase().replace(/[\s=-]/g, '');
/** One account per user name and company: how enrolment and imports find the account they update. */
const MATCH = 'username = ? AND company = ?';

// The class-level connection slot: empty until the first open succeeds, then kept to the end.
let connectionSlot: Database | undefined;
let persistenceAsked = false;
let backendLogged = false;
/** The store's one queue: other store modules on the same connection run their operations in it. */
export const operations = new SerialQueue();

/**
 * Runs `work` in one write transaction: all of it lands, or, when anything fails, none of it. The
 * first failure is the one passed on; a failed rollback must not hide it.
 */
async function inTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The parameters of accounts deleted in this session, by id, as they were at the delete: the undo
 * puts a counter-based account back with its counter as stored then, not as a screen last saw it.
 */
const deletedParameters = new Map<number, OtpParameters>();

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
    await db.execute(CREATE_SETTINGS_TABLE);
    await db.execute(CREATE_ACCOUNTS_TABLE);
  }

  /**
   * Every stored account in row order. A row that cannot be read is listed without its secret,
   * so that it neither hides the others nor disappears from view.
   */
  listAccounts(): Promise<Account[]> {
    return operations.run(async () => {
      const db = await this.database();
      const rows = await db.rawQuery(accountsSelect(await hasParametersTable(db)));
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
      const rows = await db.rawQuery(accountsSelect(await hasParametersTable(db), where), whereArgs);
      const first = rows[0];
      return first ? accountOfStoredRow(first) : new Account();
    });
  }

  /**
   * Writes a whole import in one transaction, so that it lands all or not at all, also across a
   * crash. Each account is matched by user name and company: the same secret and settings leave
   * the row as it is, another secret or other settings rewrite it (with the same secret, a
   * counter-based account's counter never goes back), no match inserts a new row; a later duplicate in the same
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
        let tableExists = await hasParametersTable(db);
        if (tableExists) await dropStrayParameters(db);
        const find = accountsSelect(tableExists, MATCH);
        const keys = [...new Set(accounts.map(matchKey))];
        const finds = await mapInSlices(keys, (key) => {
          const [username, company] = JSON.parse(key) as [string, string];
          const found = db.rawQuery(find, [username, company]);
          sent.push(found);
          return found;
        });
        const found = await mapInSlices(await Promise.all(finds), firstReadable);
        const { outcome, writes } = planImport(
          accounts,
          new Map(keys.map((key, index) => [key, found[index]])),
        );
        await forgetShown(
          db,
          writes.flatMap(({ account }) => (account.id === undefined ? [] : [account.id])),
        );
        await mapInSlices(writes, ({ account }) => {
          const row = storedRowOf(account);
          sent.push(
            account.id === undefined
              ? db.insert(ACCOUNTS, row)
              : db.update(ACCOUNTS, row, '_id = ?', [account.id]),
          );
          // Sent straight after its account's own write, so that an inserted row is the last
          // inserted when its parameters are written.
          sent.push(writeParameters(db, account.id, account.parameters, tableExists));
          if (!isDefaultWrite(account)) tableExists = true;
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

  /** Writes the account and its parameters in one transaction; completes with the new row's id. */
  insertAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      const tableExists = await hasParametersTable(db);
      if (!tableExists && isDefaultWrite(account))
        return Number(await db.insert(ACCOUNTS, storedRowOf(account)));
      return inTransaction(db, () => this.#insert(db, account, tableExists));
    });
  }

  async #insert(db: Database, account: Account, tableExists: boolean): Promise<number> {
    if (tableExists) await dropStrayParameters(db);
    await forgetShown(db);
    const id = Number(await db.insert(ACCOUNTS, storedRowOf(account)));
    await writeParameters(db, id, account.parameters, tableExists);
    return id;
  }

  /**
   * Rewrites every column of the row that `account.id` names; completes with the rows changed.
   * The stored parameters stay as they are: a rename must not put back a counter that a screen
   * read before the codes shown since.
   */
  updateAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      return db.update(ACCOUNTS, storedRowOf(account), '_id = ?', [account.id ?? null]);
    });
  }

  /**
   * An enrolment of an account already stored: its row and its parameters rewritten together, in
   * one transaction. With the same secret, a counter-based account keeps a counter that is further
   * on, whatever its other settings.
   */
  rewriteAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      const tableExists = await hasParametersTable(db);
      return inTransaction(db, async () => {
        const id = account.id ?? null;
        let parameters = account.parameters;
        if (tableExists) {
          const rows = await db.rawQuery(accountsSelect(true, 'accounts._id = ?'), [id]);
          const stored = rows[0] ? accountOfStoredRow(rows[0]) : undefined;
          if (stored?.secretKey && secretText(stored.secretKey) === secretText(account.secretKey ?? ''))
            parameters = counterAhead(stored?.parameters, parameters);
        }
        const changed = await db.update(ACCOUNTS, storedRowOf(account), '_id = ?', [id]);
        if (changed > 0 && account.id !== undefined) {
          await writeParameters(db, account.id, parameters, tableExists);
          await forgetShown(db, [account.id]);
        }
        return changed;
      });
    });
  }

  /** Deletes the account and its parameters in one transaction; completes with the rows deleted. */
  deleteAccount(id: number): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      // Without a parameters table no account is counter-based, and no code was ever shown again.
      if (!(await hasParametersTable(db))) return db.delete(ACCOUNTS, '_id = ?', [id]);
      return inTransaction(db, async () => {
        const rows = await db.rawQuery(accountsSelect(true, 'accounts._id = ?'), [id]);
        let parameters: OtpParameters | undefined;
        try {
          parameters = rows[0] ? accountOfStoredRow(rows[0]).parameters : undefined;
        } catch {
          // An unreadable row is deleted all the same; there is nothing of it to keep for an undo.
        }
        await db.execute('DELETE FROM account_parameters WHERE account_id = ?', [id]);
        const deleted = await db.delete(ACCOUNTS, '_id = ?', [id]);
        await forgetShown(db);
        if (parameters) deletedParameters.set(id, parameters);
        return deleted;
      });
    });
  }

  /**
   * The undo of a delete: puts the account back with its secret and parameters, under its old id
   * where that is still free and a new one where not, in one transaction. Completes with the id.
   */
  restoreAccount(account: Account): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      const oldId = account.id;
      const atDelete = oldId === undefined ? undefined : deletedParameters.get(oldId);
      const parameters = atDelete ? counterAhead(atDelete, account.parameters) : account.parameters;
      const tableExists = await hasParametersTable(db);
      const id = await inTransaction(db, async () => {
        const taken =
          oldId !== undefined &&
          (await db.rawQuery('SELECT 1 AS taken FROM accounts WHERE _id = ?', [oldId])).length > 0;
        const back = new Account({ ...account, id: taken ? undefined : oldId, parameters });
        return this.#insert(db, back, tableExists);
      });
      if (oldId !== undefined) deletedParameters.delete(oldId);
      return id;
    });
  }

  /**
   * Steps a counter-based account on: in one transaction reads the stored counter C and stores
   * C + 1, and completes with C (the counter whose code to show) only once that is committed. A
   * code is thus never shown whose counter could still be handed out again.
   */
  advanceHotpCounter(id: number): Promise<number> {
    return operations.run(async () => {
      const db = await this.database();
      if (!(await hasParametersTable(db))) throw new RangeError(`Account ${id} is not counter-based`);
      return inTransaction(db, async () => {
        const rows = await db.rawQuery(
          `SELECT counter FROM account_parameters
           WHERE account_id = ? AND type = 'hotp' AND account_id IN (SELECT _id FROM accounts)`,
          [id],
        );
        const stored = rows[0]?.counter;
        const counter = typeof stored === 'bigint' ? Number(stored) : stored;
        if (typeof counter !== 'number' || !Number.isSafeInteger(counter) || counter < 0)
          throw new RangeError(`Account ${id} has no readable counter`);
        if (counter >= Number.MAX_SAFE_INTEGER)
          throw new RangeError(`The counter of account ${id} is at its end`);
        await db.execute('UPDATE account_parameters SET counter = ? WHERE account_id = ?', [counter + 1, id]);
        await recordShown(db, id, counter);
        return counter;
      });
    });
  }

  /**
   * The counter whose code the last press of a counter-based account showed, while the stored
   * counter is still the one after it; undefined for an account never pressed since it was last
   * written, whose row shows no code until it is pressed.
   */
  lastShownCounter(id: number): Promise<number | undefined> {
    return operations.run(async () => shownCounter(await this.database(), id));
  }
}

/** An account whose write needs no parameters row. */
const isDefaultWrite = (account: Account) => sameParameters(account.parameters, undefined);

const matchKey = ({ username, company }: AccountToImport) => JSON.stringify([username, company]);

interface PlannedRow {
  /** The stored row's id; none for a row this import inserts. */
  readonly id: number | undefined;
  /** The row's secret and settings as they stand after the accounts decided so far. */
  secret: string;
  parameters: OtpParameters | undefined;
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
    const incoming = imported.parameters;
    const key = matchKey(imported);
    const found = stored.get(key);
    const row =
      rows.get(key) ??
      (found?.secretKey
        ? {
            id: found.id,
            secret: found.secretKey,
            parameters: found.parameters,
            isDeleted: Boolean(found.isDeleted),
            write: undefined,
          }
        : undefined);
    if (!row) {
      const write = {
        account: new Account({ secretKey, username, company, isDeleted: 0, parameters: incoming }),
      };
      writes.push(write);
      rows.set(key, { id: undefined, secret: secretKey, parameters: incoming, isDeleted: false, write });
      added++;
      continue;
    }
    rows.set(key, row);
    const sameSecret = secretText(row.secret) === secretText(secretKey);
    const parameters = sameSecret ? counterAhead(row.parameters, incoming) : incoming;
    if (sameSecret && sameParameters(row.parameters, parameters) && !row.isDeleted) {
      unchanged++;
      continue;
    }
    if (row.write) {
      row.write.account.secretKey = secretKey;
      row.write.account.parameters = parameters;
    } else {
      row.write = {
        account: new Account({ id: row.id, secretKey, username, company, isDeleted: 0, parameters }),
      };
      writes.push(row.write);
    }
    row.secret = secretKey;
    row.parameters = parameters;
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
      account = accountOfStoredRow(row);
    } catch {
      continue;
    }
    if (account.secretKey) return account;
  }
  return undefined;
}

/**
 * Empties the connection slot and forgets the persistence request and the logged backend, as a
 * new start of the app would: for tests, and for a page put away in the back-forward cache.
 */
export function forgetStoreConnection(): Database | undefined {
  const db = connectionSlot;
  connectionSlot = undefined;
  persistenceAsked = false;
  backendLogged = false;
  return db;
}
