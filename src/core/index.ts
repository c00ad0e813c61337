export { Account, type AccountFields, type AccountRow, type RowMap, type RowValue } from './account';
export { decodeBase32 } from './base32';
export { debugLog } from './debug-log';
export { type ParsedEnrolment, parseScannedText } from './enrolment-parser';
export { ArgumentError, ConfigurationError, FormatError } from './errors';
export {
  BACKUP_SCRYPT_N,
  BackupRefusedError,
  backupFileName,
  type ExportOutcome,
  type FileFormat,
  type ImportBatch,
  ImportError,
  type ImportFailure,
  type ImportRead,
  INVALID_SECRET_REASON,
  isMigrationUri,
  type KeyUriAccountReading,
  keyUriListFileName,
  keyUriOf,
  MAX_ACCOUNTS_PER_CODE,
  MAX_BACKUP_ACCOUNTS,
  MAX_BACKUP_BYTES,
  MAX_CODE_TEXT,
  MAX_FILE_BYTES,
  MAX_IMPORT_ACCOUNTS,
  MAX_IMPORT_BYTES,
  MIN_BACKUP_PASSWORD_LENGTH,
  normaliseManualSecret,
  PASSWORD_KEEPING_FAILURES,
  type ParametersReading,
  type PortableAccount,
  portableAccountOf,
  type ReadableSort,
  type RecognisedFile,
  readKeyUriAccount,
  readMigrationUri,
  recogniseFile,
  type ScannedEnrolment,
  type SkippedAccount,
  STEAM_EXPORT_REASON,
  scannedEnrolment,
  scannedSettings,
  sortReadable,
  UNREADABLE_REASON,
  unreadableReason,
  unsupportedReason,
  VAULT_SCRYPT,
  vaultFileName,
  writeBackup,
  writeEncryptedVault,
  writeKeyUriList,
  writeMigrationCodes,
  writePlainVault,
} from './interchange';
export { directKdf, type Kdf, type Pbkdf2Params, type ScryptParams } from './kdf';
export { forgetLastMatch } from './last-match';
export * from './lock';
export * from './otp';
export {
  checkSealingSettings,
  DEFAULT_SEALING_IV,
  DEFAULT_SEALING_KEY,
  type SealingSettings,
  sealingSettings,
} from './sealing-settings';
export { sealSecret, unsealSecret } from './secret-sealer';
export { type Clock, currentCodeText, generateTotp, systemClock } from './totp';
