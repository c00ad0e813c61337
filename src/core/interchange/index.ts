/**
 * Moving accounts between this app and others: reading the files and transfer codes that other
 * authenticators write, and writing our own backup and key URIs. Pure: bytes and text in, plain
 * values out; password derivations come in through a `Kdf`.
 */
export { INVALID_SECRET_REASON, type ParametersReading } from './account-checks';
export {
  keyUriListFileName,
  VAULT_SCRYPT,
  vaultFileName,
  writeEncryptedVault,
  writePlainVault,
} from './aegis-writer';
export {
  BACKUP_SCRYPT_N,
  BackupRefusedError,
  backupFileName,
  MIN_BACKUP_PASSWORD_LENGTH,
  writeBackup,
} from './backup';
export { type ExportOutcome, STEAM_EXPORT_REASON } from './export-checks';
export { ImportError, type ImportFailure, PASSWORD_KEEPING_FAILURES } from './import-error';
export {
  type KeyUriAccountReading,
  keyUriOf,
  readKeyUriAccount,
  scannedSettings,
  unsupportedReason,
} from './key-uri';
export { writeKeyUriList } from './key-uri-list';
export {
  MAX_BACKUP_ACCOUNTS,
  MAX_BACKUP_BYTES,
  MAX_FILE_BYTES,
  MAX_IMPORT_ACCOUNTS,
  MAX_IMPORT_BYTES,
} from './limits';
export { normaliseManualSecret } from './manual-secret';
export { isMigrationUri, readMigrationUri } from './migration';
export { MAX_ACCOUNTS_PER_CODE, MAX_CODE_TEXT, writeMigrationCodes } from './migration-writer';
export { portableAccountOf } from './portable-account';
export { type ReadableSort, sortReadable, UNREADABLE_REASON, unreadableReason } from './readable-accounts';
export { recogniseFile } from './recognise-file';
export { type ScannedEnrolment, scannedEnrolment } from './scanned-enrolment';
export type {
  FileFormat,
  ImportBatch,
  ImportRead,
  PortableAccount,
  RecognisedFile,
  SkippedAccount,
} from './types';
