/**
 * Moving accounts between this app and others: reading the files and transfer codes that other
 * authenticators write, and writing our own backup and key URIs. Pure: bytes and text in, plain
 * values out; password derivations come in through a `Kdf`.
 */
import type { Kdf } from '../kdf';

/** One account as it travels between apps: plain base32 secret (upper-case, no spaces, no padding). */
export interface PortableAccount {
  readonly company: string;
  readonly username: string;
  readonly secretKey: string;
}
export interface SkippedAccount {
  readonly company: string;
  readonly username: string;
  readonly reason: string;
}
/** K of N for a transfer QR code that is one of a batch (1-based index). */
export interface ImportBatch {
  readonly index: number;
  readonly size: number;
}
export interface ImportRead {
  /** Passed the checks, in file order. */
  readonly accounts: PortableAccount[];
  /** Refused, with the reason text. */
  readonly skipped: SkippedAccount[];
  readonly batch?: ImportBatch;
}
export type FileFormat = 'talvora-backup' | 'aegis' | '2fas' | 'otpauth-lines';
export type RecognisedFile =
  | { readonly kind: 'plain'; readonly format: FileFormat; read(): ImportRead }
  | {
      readonly kind: 'encrypted';
      readonly format: FileFormat;
      read(password: string, kdf: Kdf): Promise<ImportRead>;
    };

export type ImportFailure =
  'unknown-format' | 'wrong-password-or-damaged' | 'too-large' | 'too-many' | 'damaged-transfer-code';

const FAILURE_TEXT: Record<ImportFailure, string> = {
  'unknown-format': 'Bu dosya tanınmadı',
  'wrong-password-or-damaged': 'Parola yanlış ya da dosya bozuk',
  'too-large': 'Dosya çok büyük (en fazla 5 MB).',
  'too-many': 'Dosyada çok fazla hesap var (en fazla 10.000).',
  'damaged-transfer-code': 'Aktarım kodu okunamadı.',
};

/** Its message is the exact screen text for its failure. */
export class ImportError extends Error {
  override name = 'ImportError';
  readonly failure: ImportFailure;
  constructor(failure: ImportFailure) {
    super(FAILURE_TEXT[failure]);
    this.failure = failure;
  }
}

export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
export const MAX_IMPORT_ACCOUNTS = 10_000;
export const INVALID_SECRET_REASON = 'Gizli anahtar geçersiz';
export const BACKUP_SCRYPT_N = 2 ** 15;
export const MIN_BACKUP_PASSWORD_LENGTH = 8;

const notYet = (): never => {
  throw new Error('not implemented');
};

/**
 * Recognises by content, never by file name. Throws ImportError ('too-large' | 'unknown-format' |
 * 'too-many'). read() of a plain file and read(password) of an encrypted one throw/reject
 * ImportError ('wrong-password-or-damaged' for a wrong password, a failed authentication or a
 * damaged recognised file; 'too-many'); any other failure never escapes.
 */
export function recogniseFile(_content: Uint8Array): RecognisedFile {
  return notYet();
}

/** "otpauth-migration:" (case-insensitive scheme). */
export function isMigrationUri(_text: string): boolean {
  return notYet();
}

/** Throws ImportError('damaged-transfer-code'); carries `batch` when batch_size > 1. */
export function readMigrationUri(_text: string): ImportRead {
  return notYet();
}

/**
 * For a key URI that parseScannedText accepted: the first reason it cannot be honoured, or null.
 * Reasons: "HOTP", "SHA256", "SHA512", "8 haneli kod", "60 saniyelik süre"; for other values the
 * value as given ("MD5", "7 haneli kod", "45 saniyelik süre", a type upper-cased such as "STEAM").
 */
export function unsupportedReason(_keyUri: string): string | null {
  return notYet();
}

/** Manual entry: removes spaces and hyphens, upper-cases, checks with decodeBase32; null unless it decodes to ≥ 10 bytes. */
export function normaliseManualSecret(_text: string): string | null {
  return notYet();
}

/** The app's own encrypted backup (docs/backup-format.md). Resolves with the file's JSON text. */
export function writeBackup(
  _accounts: readonly PortableAccount[],
  _password: string,
  _kdf: Kdf,
  _options?: { N?: number; random?: (length: number) => Uint8Array; now?: Date },
): Promise<string> {
  return Promise.reject(new Error('not implemented'));
}

/** "talvora-yedek-YYYY-MM-DD.json", local date. */
export function backupFileName(_date: Date): string {
  return notYet();
}

/** An otpauth://totp/ key URI that any authenticator can scan. */
export function keyUriOf(_account: PortableAccount): string {
  return notYet();
}
