/**
 * Moving accounts between this app and others: reading the files and transfer codes that other
 * authenticators write, and writing our own backup and key URIs. Pure: bytes and text in, plain
 * values out; password derivations come in through a `Kdf`.
 */
export { INVALID_SECRET_REASON, type ParametersReading } from './account-checks';
export { BACKUP_SCRYPT_N, backupFileName, MIN_BACKUP_PASSWORD_LENGTH, writeBackup } from './backup';
export { ImportError, type ImportFailure } from './import-error';
export {
  type KeyUriAccountReading,
  keyUriOf,
  readKeyUriAccount,
  scannedSettings,
  unsupportedReason,
} from './key-uri';
export { MAX_IMPORT_ACCOUNTS, MAX_IMPORT_BYTES } from './limits';
export { normaliseManualSecret } from './manual-secret';
export { isMigrationUri, readMigrationUri } from './migration';
export { portableAccountOf } from './portable-account';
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
