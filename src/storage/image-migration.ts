/**
 * Worker side: moving the accounts of a fallback image into the primary file, once the primary
 * backend has become usable (for example after a browser update), so that they are never left
 * behind where the app no longer looks.
 *
 * The copy runs on the primary connection with the image attached beside it, in one transaction,
 * and leaves no account of either side out:
 * - an image row whose every value equals that of a primary row not matched yet is already there
 *   (a move that was cut off before the image was deleted, or the same account on both sides);
 * - any other image row is copied, keeping its `_id` where the primary has no row with it, and
 *   with a new `_id` where it has.
 * An account's parameters row (table `account_parameters`) is part of the account here: it takes
 * part in the comparison and moves with the row to wherever the row goes.
 * An empty primary thus ends up with the image's rows exactly. The copy is checked value by
 * value (its type and every byte, a NUL in a name included) inside the transaction and again
 * after the commit; only then may the caller delete the image.
 */
import type { Sqlite3Static, Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import { isEncryptedSecret } from '../core/lock/data-key';
import { loadImage } from './image-database';
import {
  ACCOUNTS_TABLE,
  ATTEMPTS_TABLE,
  CREATE_ATTEMPTS_TABLE,
  CREATE_KEYS_TABLE,
  KEYS_TABLE,
  PARAMETERS_TABLE,
  SETTINGS_TABLE,
  TABLE_NAMES,
  TABLES,
} from './schema';

const TABLE = ACCOUNTS_TABLE;
const ID = '_id';
const ATTACHED = 'fallback_image';

type RowId = number | bigint;

interface Placement {
  from: RowId;
  to: RowId;
  /** False where the row was already there (its twin in the file). */
  copied: boolean;
}

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
/** A value's type and every byte: `quote()` ends a text at its first NUL, as a C string. */
const exact = (value: string) =>
  `(CASE typeof(${value}) WHEN 'text' THEN 'T' || hex(${value}) ELSE quote(${value}) END)`;

function tableInfo(db: SqliteDatabase, schema: string, table = TABLE): string {
  return JSON.stringify(
    db.exec({ sql: `PRAGMA ${schema}.table_info(${table})`, rowMode: 'array', returnValue: 'resultRows' }),
  );
}

function hasTable(db: SqliteDatabase, schema: string, table: string): boolean {
  return (
    Number(
      db.selectValue(`SELECT count(*) FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`, [
        table,
      ]),
    ) > 0
  );
}

/** The parameters of row `t` of `schema` as one text, or 'none' for an account without any. */
function parametersKey(db: SqliteDatabase, schema: string): string {
  if (!hasTable(db, schema, PARAMETERS_TABLE)) return `'none'`;
  return `coalesce((SELECT quote(type) || ',' || quote(algorithm) || ',' || quote(digits) || ',' ||
      quote(period) || ',' || quote(counter) FROM ${schema}.${PARAMETERS_TABLE} WHERE account_id = t.${ID}), 'none')`;
}

function columnNames(db: SqliteDatabase): string[] {
  return db
    .exec({ sql: `PRAGMA main.table_info(${TABLE})`, rowMode: 'object', returnValue: 'resultRows' })
    .map((row) => String(row.name));
}

/** Whether the attached image holds any table at all; an empty image has nothing to move. */
function imageHasTables(db: SqliteDatabase): boolean {
  return Number(db.selectValue(`SELECT count(*) FROM ${ATTACHED}.sqlite_master WHERE type = 'table'`)) > 0;
}

class Move {
  readonly #db: SqliteDatabase;
  readonly #sqlite3: Sqlite3Static;
  readonly #others: string[];
  readonly #key: string;

  constructor(sqlite3: Sqlite3Static, db: SqliteDatabase) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    const columns = columnNames(db);
    if (!columns.includes(ID) || tableInfo(db, 'main') !== tableInfo(db, ATTACHED)) {
      throw new Error('The fallback image and the database file do not have the same accounts table');
    }
    // The column names come from this app's own schema in the primary file, and the image's were
    // checked to be the same.
    this.#others = columns.filter((name) => name !== ID);
    this.#key = this.#others.map((name) => exact(`t.${ident(name)}`)).join(` || ',' || `);
  }

  /** An account row of `schema` (as `t`) with its parameters, as one text that keeps every byte. */
  #rowKey(schema: string): string {
    return `${this.#key} || ';' || ${parametersKey(this.#db, schema)}`;
  }

  #keys(schema: string): [RowId, string][] {
    return this.#db.exec({
      sql: `SELECT t.${ID}, ${this.#rowKey(schema)} FROM ${schema}.${TABLE} AS t ORDER BY t.${ID}`,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as [RowId, string][];
  }

  #count(schema: string): number {
    return Number(this.#db.selectValue(`SELECT count(*) FROM ${schema}.${TABLE}`));
  }

  /** Copies what is missing; answers where each image row is now, and how many were copied. */
  copy(): { placements: Placement[]; copied: number; before: number } {
    const unmatched = new Map<string, RowId[]>();
    const taken = new Set<string>();
    const primaryRows = this.#keys('main');
    for (const [id, key] of primaryRows) {
      unmatched.set(key, [...(unmatched.get(key) ?? []), id]);
      taken.add(String(id));
    }
    const others = this.#others.map(ident).join(', ');
    const placements: Placement[] = [];
    let copied = 0;
    for (const [id, key] of this.#keys(ATTACHED)) {
      const twin = unmatched.get(key)?.shift();
      if (twin !== undefined) {
        placements.push({ from: id, to: twin, copied: false });
        continue;
      }
      if (!taken.has(String(id))) {
        this.#db.exec({
          sql: `INSERT INTO main.${TABLE} SELECT * FROM ${ATTACHED}.${TABLE} WHERE ${ID} = ?`,
          bind: [id],
        });
        placements.push({ from: id, to: id, copied: true });
      } else {
        this.#db.exec({
          sql: `INSERT INTO main.${TABLE} (${others}) SELECT ${others} FROM ${ATTACHED}.${TABLE} WHERE ${ID} = ?`,
          bind: [id],
        });
        placements.push({
          from: id,
          to: this.#sqlite3.capi.sqlite3_last_insert_rowid(this.#db),
          copied: true,
        });
      }
      const to = placements.at(-1)?.to as RowId;
      taken.add(String(to));
      copied++;
    }
    return { placements, copied, before: primaryRows.length };
  }

  /** Throws unless every image row is in the primary, value for value, and nothing else changed. */
  verify({ placements, copied, before }: ReturnType<Move['copy']>): void {
    const imageRows = this.#count(ATTACHED);
    const targets = new Set(placements.map((placement) => String(placement.to)));
    const fine =
      placements.length === imageRows &&
      targets.size === placements.length &&
      this.#count('main') === before + copied &&
      placements.every(
        ({ from, to }) =>
          Number(
            this.#db.selectValue(
              `SELECT (SELECT ${this.#rowKey('main')} FROM main.${TABLE} AS t WHERE t.${ID} = ?) IS
                      (SELECT ${this.#rowKey(ATTACHED)} FROM ${ATTACHED}.${TABLE} AS t WHERE t.${ID} = ?)`,
              [to, from],
            ),
          ) === 1,
      );
    if (!fine) throw new Error('The accounts copied from the fallback image do not match the image');
  }
}

const SETTINGS_KEY = ['_id', 'isPinEnabled', 'isBiometricEnabled', 'pinCode'].map(exact).join(` || ',' || `);
const KEYS_KEY = ['kind', 'wrapped', 'salt'].map(exact).join(` || ',' || `);

/** What one side holds of the lock, each part as a text that keeps every byte. */
interface LockSide {
  readonly settings: string | undefined;
  readonly pinEnabled: boolean;
  /** Every wrapped data key, in one text; '' for none. */
  readonly keys: string;
  /** Whether any stored secret is under a data key. */
  readonly encrypted: boolean;
}

function lockSide(db: SqliteDatabase, schema: string): LockSide {
  const settings = hasTable(db, schema, SETTINGS_TABLE)
    ? (db.selectValue(`SELECT ${SETTINGS_KEY} FROM ${schema}.${SETTINGS_TABLE} WHERE _id = 1`) as
        | string
        | undefined)
    : undefined;
  const pinEnabled =
    settings !== undefined &&
    Number(db.selectValue(`SELECT isPinEnabled FROM ${schema}.${SETTINGS_TABLE} WHERE _id = 1`)) === 1;
  const keys = hasTable(db, schema, KEYS_TABLE)
    ? String(
        db.selectValue(
          `SELECT coalesce(group_concat(k, ';'), '') FROM (SELECT ${KEYS_KEY} AS k FROM ${schema}.${KEYS_TABLE} ORDER BY kind)`,
        ) ?? '',
      )
    : '';
  const secrets = db.selectValues(`SELECT secretkey FROM ${schema}.${ACCOUNTS_TABLE}`);
  const encrypted = secrets.some((value) => typeof value === 'string' && isEncryptedSecret(value));
  return { settings, pinEnabled, keys, encrypted };
}

const carriesDataKey = (side: LockSide) => side.keys !== '' || side.encrypted;

class LockConflictError extends Error {
  override name = 'LockConflictError';
}

/**
 * The lock lives in the settings row and, when it guards the secrets, in the wrapped data keys of
 * `lock_keys`: the secrets under the data key open only beside them, so they move together, or
 * the move fails and the image stays. An image whose lock guards the secrets brings its whole
 * lock into a file that has none of its own; the very same lock on both sides (a move cut off
 * before the image was deleted) is already there. Two different locks cannot be joined: the
 * secrets of one would open under neither key once the other is kept. A door-only lock (no data
 * key) is taken from the image where the file has no settings row, as ever.
 */
function moveLock(db: SqliteDatabase, image: LockSide, file: LockSide): void {
  if (carriesDataKey(image)) {
    if (carriesDataKey(file)) {
      if (image.keys !== file.keys || image.settings !== file.settings) {
        throw new LockConflictError('The fallback image and the database file hold two different locks');
      }
      return;
    }
    if (file.pinEnabled) {
      throw new LockConflictError('The fallback image and the database file hold two different locks');
    }
    db.exec(`DELETE FROM main.${SETTINGS_TABLE} WHERE _id = 1`);
    db.exec(
      `INSERT INTO main.${SETTINGS_TABLE} (_id, isPinEnabled, isBiometricEnabled, pinCode)
       SELECT _id, isPinEnabled, isBiometricEnabled, pinCode FROM ${ATTACHED}.${SETTINGS_TABLE} WHERE _id = 1`,
    );
    if (hasTable(db, ATTACHED, KEYS_TABLE)) {
      db.exec(CREATE_KEYS_TABLE);
      db.exec(
        `INSERT INTO main.${KEYS_TABLE} (kind, wrapped, salt) SELECT kind, wrapped, salt FROM ${ATTACHED}.${KEYS_TABLE}`,
      );
    }
    return;
  }
  if (image.settings === undefined || file.settings !== undefined) return;
  db.exec(
    `INSERT INTO main.${SETTINGS_TABLE} (_id, isPinEnabled, isBiometricEnabled, pinCode)
     SELECT _id, isPinEnabled, isBiometricEnabled, pinCode FROM ${ATTACHED}.${SETTINGS_TABLE} WHERE _id = 1`,
  );
}

/** Throws unless the file now holds the lock the move had to bring, byte for byte. */
function verifyLock(db: SqliteDatabase, image: LockSide, file: LockSide): void {
  const now = lockSide(db, 'main');
  const expected = carriesDataKey(image) ? image : carriesDataKey(file) ? file : undefined;
  const fine =
    expected === undefined
      ? image.settings === undefined || file.settings !== undefined
        ? now.settings === file.settings
        : now.settings === image.settings
      : now.keys === expected.keys && now.settings === expected.settings;
  // Secrets under a data key with no wrapped key beside them would open under nothing.
  if (!fine || (now.encrypted && now.keys === '')) {
    throw new Error('The lock copied from the fallback image does not match the image');
  }
}

function attemptsOf(db: SqliteDatabase, schema: string): number {
  if (!hasTable(db, schema, ATTEMPTS_TABLE)) return 0;
  return Number(db.selectValue(`SELECT failures FROM ${schema}.${ATTEMPTS_TABLE} WHERE _id = 1`) ?? 0);
}

/** The wrong-try count moves too, and the higher of the two counts is kept: a move earns no try. */
function moveAttempts(db: SqliteDatabase): void {
  if (!hasTable(db, ATTACHED, ATTEMPTS_TABLE) || attemptsOf(db, ATTACHED) === 0) return;
  db.exec(CREATE_ATTEMPTS_TABLE);
  db.exec(
    `INSERT INTO main.${ATTEMPTS_TABLE} (_id, failures, waitMs)
     SELECT _id, failures, waitMs FROM ${ATTACHED}.${ATTEMPTS_TABLE} WHERE _id = 1
     ON CONFLICT(_id) DO UPDATE SET failures = excluded.failures, waitMs = excluded.waitMs
     WHERE excluded.failures > ${ATTEMPTS_TABLE}.failures
        OR (excluded.failures = ${ATTEMPTS_TABLE}.failures AND excluded.waitMs > ${ATTEMPTS_TABLE}.waitMs)`,
  );
  if (attemptsOf(db, 'main') < attemptsOf(db, ATTACHED)) {
    throw new Error('The wrong tries copied from the fallback image do not match the image');
  }
}

/**
 * Tables of rows that each belong to one account, by `account_id` (its parameters, the code it
 * showed last): their rows go wherever their account went. A copied account brings its rows in
 * place of any the file had under that id; an account that was already there keeps the file's,
 * and takes the image's only where it has none. The parameters are equal either side for such an
 * account, since they take part in telling whether it is already there.
 */
const ACCOUNT_TABLES = TABLES.filter((table) => table.move === 'per-account');

function moveAccountRows(db: SqliteDatabase, placements: readonly Placement[]): void {
  for (const table of ACCOUNT_TABLES) {
    const inImage = hasTable(db, ATTACHED, table.name);
    if (!inImage && !hasTable(db, 'main', table.name)) continue;
    // Created inside the move's transaction, like every first write that needs the table.
    if (inImage) db.exec(table.create);
    const names = db
      .exec({ sql: `PRAGMA main.table_info(${table.name})`, rowMode: 'object', returnValue: 'resultRows' })
      .map((row) => String(row.name))
      .filter((name) => name !== 'account_id');
    const columns = names.map(ident).join(', ');
    const key = (schema: string) =>
      `(SELECT ${names.map((name) => exact(ident(name))).join(` || ',' || `)} FROM ${schema}.${table.name} WHERE account_id = ?)`;
    for (const { from, to, copied } of placements) {
      if (copied) db.exec({ sql: `DELETE FROM main.${table.name} WHERE account_id = ?`, bind: [to] });
      if (!inImage) continue;
      db.exec({
        sql: `INSERT OR IGNORE INTO main.${table.name} (account_id, ${columns})
              SELECT ?, ${columns} FROM ${ATTACHED}.${table.name} WHERE account_id = ?`,
        bind: [to, from],
      });
      if (copied && Number(db.selectValue(`SELECT ${key('main')} IS ${key(ATTACHED)}`, [to, from])) !== 1) {
        throw new Error(`The ${table.name} rows copied from the fallback image do not match the image`);
      }
    }
  }
}

/**
 * Fails unless every table of the image is one the move knows, and shaped as this version makes
 * it: a table it does not know could hold what the accounts need, and would be left behind.
 */
function checkTables(db: SqliteDatabase): void {
  const names = db.selectValues(
    `SELECT name FROM ${ATTACHED}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
  );
  for (const name of names) {
    const table = String(name);
    if (!TABLE_NAMES.has(table)) {
      throw new Error(`The fallback image holds a table that this version does not move: ${table}`);
    }
    if (hasTable(db, 'main', table) && tableInfo(db, 'main', table) !== tableInfo(db, ATTACHED, table)) {
      throw new Error(`The fallback image and the database file do not have the same ${table} table`);
    }
  }
}

/**
 * Fails unless `image` is a sound database. Checked on a connection of its own: a damaged schema
 * attached to the file's connection would make every later statement on it fail as well.
 */
function checkImage(sqlite3: Sqlite3Static, image: Uint8Array): void {
  const scratch = new sqlite3.oo1.DB(':memory:');
  try {
    loadImage(sqlite3, scratch, image);
    const integrity = String(scratch.selectValue('PRAGMA integrity_check'));
    if (integrity !== 'ok') throw new Error(`The fallback image is damaged: ${integrity}`);
  } finally {
    scratch.close();
  }
}

/**
 * Copies the accounts of `image` into the primary connection `db` (open, outside any transaction)
 * and checks the copy. Completes once the copy is committed and checked; fails, having committed
 * nothing, when the image cannot be read or its accounts cannot be placed. An image without any
 * table completes at once: there is nothing to move.
 */
export function moveImageInto(sqlite3: Sqlite3Static, db: SqliteDatabase, image: Uint8Array): void {
  checkImage(sqlite3, image);
  db.exec(`ATTACH DATABASE ':memory:' AS ${ATTACHED}`);
  try {
    loadImage(sqlite3, db, image, ATTACHED);
    if (!imageHasTables(db)) return;
    checkTables(db);
    const move = new Move(sqlite3, db);
    const imageLock = lockSide(db, ATTACHED);
    db.exec('BEGIN IMMEDIATE');
    let outcome: ReturnType<Move['copy']>;
    let fileLock: LockSide;
    try {
      fileLock = lockSide(db, 'main');
      outcome = move.copy();
      moveAccountRows(db, outcome.placements);
      move.verify(outcome);
      moveLock(db, imageLock, fileLock);
      verifyLock(db, imageLock, fileLock);
      moveAttempts(db);
      db.exec('COMMIT');
    } catch (error) {
      if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw error;
    }
    move.verify(outcome);
    verifyLock(db, imageLock, fileLock);
  } finally {
    db.exec(`DETACH DATABASE ${ATTACHED}`);
  }
}
