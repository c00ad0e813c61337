/**
 * One enrolled account, and its conversion to and from a row of table `accounts`. The secret key
 * is plain here and sealed only inside the row form.
 */
import type { OtpParameters } from './otp/parameters';
import { sealSecret, unsealSecret } from './secret-sealer';

/** A value of a stored row as the database hands it over. */
export type RowValue = string | number | bigint | null | undefined | Uint8Array;

/** A row as read from table `accounts`; a missing entry reads as NULL. */
export type RowMap = Readonly<Record<string, RowValue>>;

/**
 * The row that `toRow` builds, keys in column order; `_id` only for a stored account. A type alias
 * rather than an interface, so that it is assignable to the index-signature row types of the
 * database layer.
 */
export type AccountRow = {
  secretkey: string;
  username: string;
  company: string;
  isDeleted: number;
  _id?: number;
};

export interface AccountFields {
  id?: number | undefined;
  secretKey?: string | undefined;
  username?: string | undefined;
  company?: string | undefined;
  isDeleted?: number | undefined;
  /** How the account's codes are made; undefined means the defaults (TOTP, SHA-1, 6, 30). */
  parameters?: OtpParameters | undefined;
}

// The whitespace that is trimmed from an unsealed secret (U+0009..U+000D, U+0020, U+0085, U+00A0,
// U+1680, U+2000..U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF). Spelled out because
// String.prototype.trim has a different set (it keeps U+0085 and drops nothing else here).
const WS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGE_WHITESPACE = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

function readText(row: RowMap, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Column ${column} must be text, got ${typeof value}`);
  return value;
}

function readInteger(row: RowMap, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Column ${column} must be an integer, got ${typeof value}`);
  }
  return value;
}

export class Account {
  id: number | undefined;
  secretKey: string | undefined;
  username: string | undefined;
  company: string | undefined;
  isDeleted: number | undefined;
  /**
   * Kept beside the row, never in it: table `accounts` holds only what every account has, and an
   * account with other settings carries them in a row of table `account_parameters`.
   */
  parameters: OtpParameters | undefined;

  constructor({ id, secretKey, username, company, isDeleted, parameters }: AccountFields = {}) {
    this.id = id;
    this.secretKey = secretKey;
    this.username = username;
    this.company = company;
    this.isDeleted = isDeleted;
    this.parameters = parameters;
  }

  toRow(): AccountRow {
    const row: AccountRow = {
      secretkey: sealSecret(this.secretKey ?? ''),
      username: this.username ?? '',
      company: this.company ?? '',
      isDeleted: this.isDeleted ?? 0,
    };
    if (this.id !== undefined) row._id = this.id;
    return row;
  }

  static fromRow(row: RowMap): Account {
    const id = readInteger(row, '_id');
    const sealed = row.secretkey;
    if (typeof sealed !== 'string') {
      throw new TypeError(`Column secretkey must be text, got ${sealed === null ? 'null' : typeof sealed}`);
    }
    const secretKey = unsealSecret(sealed).replace(EDGE_WHITESPACE, '');
    return new Account({
      id,
      secretKey,
      username: readText(row, 'username'),
      company: readText(row, 'company'),
      isDeleted: readInteger(row, 'isDeleted'),
    });
  }
}
