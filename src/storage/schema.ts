/**
 * Every table the app makes, in one list: when it is made, what drops it, and how the move of a
 * fallback image into the file carries it. The move refuses an image that holds a table this list
 * does not name, and a test fails when the code creates one that it does not name, so a table
 * added later cannot be left behind by the move.
 *
 * Tables beyond `settings` and `accounts` are created by the first write that needs them, so a
 * file that holds only those two stays exactly that file.
 */
import { CREATE_PARAMETERS_TABLE, PARAMETERS_TABLE } from './parameters-schema';

export { CREATE_PARAMETERS_TABLE, PARAMETERS_TABLE };

export const SETTINGS_TABLE = 'settings';
export const ACCOUNTS_TABLE = 'accounts';
export const KEYS_TABLE = 'lock_keys';
export const ATTEMPTS_TABLE = 'lock_attempts';
export const SHOWN_TABLE = 'hotp_shown';

export const CREATE_SETTINGS_TABLE = `CREATE TABLE settings (
  _id INTEGER PRIMARY KEY,
  isPinEnabled INT,
  isBiometricEnabled INT,
  pinCode TEXT
)`;

export const CREATE_ACCOUNTS_TABLE = `CREATE TABLE accounts (
  _id INTEGER PRIMARY KEY,
  secretkey TEXT NOT NULL,
  username TEXT NOT NULL,
  company TEXT,
  isDeleted INT
)`;

export const CREATE_KEYS_TABLE = `CREATE TABLE IF NOT EXISTS lock_keys (
  kind TEXT PRIMARY KEY,
  wrapped TEXT NOT NULL,
  salt TEXT
)`;

export const CREATE_ATTEMPTS_TABLE = `CREATE TABLE IF NOT EXISTS lock_attempts (
  _id INTEGER PRIMARY KEY,
  failures INTEGER NOT NULL,
  waitMs INTEGER NOT NULL
)`;

/**
 * The counter whose code a counter-based row showed last, so that the row shows that code again
 * after a reload rather than dots, which would spend the next counter just to see it again. Only
 * counters: the code itself is made from the secret when the row is shown.
 */
export const CREATE_SHOWN_TABLE = `CREATE TABLE IF NOT EXISTS hotp_shown (
  account_id INTEGER PRIMARY KEY,
  counter INTEGER NOT NULL
)`;

/**
 * How the move of a fallback image treats a table:
 * - `accounts`: every account row, matched or copied (see `image-migration.ts`);
 * - `per-account`: rows keyed by an account's id, moving with their account;
 * - `lock`: the lock itself (the settings row, the wrapped data keys), taken whole from the side
 *   that has one; two different locks cannot be joined;
 * - `attempts`: the wrong-try count, of which the higher is kept.
 */
export type MoveRule = 'accounts' | 'per-account' | 'lock' | 'attempts';

export interface TableEntry {
  readonly name: string;
  readonly create: string;
  readonly made: string;
  readonly dropped: string;
  readonly move: MoveRule;
}

export const TABLES: readonly TableEntry[] = [
  {
    name: SETTINGS_TABLE,
    create: CREATE_SETTINGS_TABLE,
    made: 'with the file',
    dropped: 'never',
    move: 'lock',
  },
  {
    name: ACCOUNTS_TABLE,
    create: CREATE_ACCOUNTS_TABLE,
    made: 'with the file',
    dropped: 'never',
    move: 'accounts',
  },
  {
    name: PARAMETERS_TABLE,
    create: CREATE_PARAMETERS_TABLE,
    made: 'by the first account that is not a 30-second, 6-digit SHA-1 code',
    dropped: 'when everything is erased (a forgotten PIN)',
    move: 'per-account',
  },
  {
    name: KEYS_TABLE,
    create: CREATE_KEYS_TABLE,
    made: 'when the lock is turned on',
    dropped: 'when the lock is turned off, and when everything is erased',
    move: 'lock',
  },
  {
    name: ATTEMPTS_TABLE,
    create: CREATE_ATTEMPTS_TABLE,
    made: 'by the first wrong try',
    dropped: 'when the lock is turned off, and when everything is erased',
    move: 'attempts',
  },
  {
    name: SHOWN_TABLE,
    create: CREATE_SHOWN_TABLE,
    made: 'by the first press of "Sonraki kod"',
    dropped: 'when everything is erased; a row goes with any write of its account other than a press',
    move: 'per-account',
  },
];

export const TABLE_NAMES: ReadonlySet<string> = new Set(TABLES.map((table) => table.name));

/** The tables that every file has; the others are made by the first write that needs them. */
export const FILE_TABLES: ReadonlySet<string> = new Set([SETTINGS_TABLE, ACCOUNTS_TABLE]);
