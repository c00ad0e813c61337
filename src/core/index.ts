export { Account, type AccountFields, type AccountRow, type RowMap, type RowValue } from './account';
export { decodeBase32 } from './base32';
export { debugLog } from './debug-log';
export { type ParsedEnrolment, parseScannedText } from './enrolment-parser';
export { ArgumentError, ConfigurationError, FormatError } from './errors';
export {
  BACKUP_SCRYPT_N,
  backupFileName,
  type FileFormat,
  type ImportBatch,
  ImportError,
  type ImportFailure,
  type ImportRead,
  INVALID_SECRET_REASON,
  isMigrationUri,
  type KeyUriAccountReading,
  keyUriOf,
  MAX_IMPORT_ACCOUNTS,
  MAX_IMPORT_BYTES,
  MIN_BACKUP_PASSWORD_LENGTH,
  normaliseManualSecret,
  type ParametersReading,
  type PortableAccount,
  portableAccountOf,
  type RecognisedFile,
  readKeyUriAccount,
  readMigrationUri,
  recogniseFile,
  type ScannedEnrolment,
  type SkippedAccount,
  scannedEnrolment,
  scannedSettings,
  unsupportedReason,
  writeBackup,
} from './interchange';
export { directKdf, type Kdf, type Pbkdf2Params, type ScryptParams } from './kdf';
export * from './lock';
export {
  checkParameters,
  codeText,
  DEFAULT_PARAMETERS,
  hotpCodeText,
  isDefaultParameters,
  MAX_COUNTER,
  MAX_DIGITS,
  MAX_PERIOD,
  MIN_DIGITS,
  MIN_PERIOD,
  OTP_ALGORITHMS,
  OTP_TYPES,
  type OtpAlgorithm,
  type OtpParameters,
  type OtpType,
  STEAM_DIGITS,
  STEAM_PARAMETERS,
  sameParameters,
  secondsLeftInPeriod,
  timeStep,
  truncatedValue,
} from './otp';
export {
  checkSealingSettings,
  DEFAULT_SEALING_IV,
  DEFAULT_SEALING_KEY,
  type SealingSettings,
  sealingSettings,
} from './sealing-settings';
export { sealSecret, unsealSecret } from './secret-sealer';
export { type Clock, currentCodeText, generateTotp, systemClock } from './totp';
