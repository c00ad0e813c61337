export {
  AccountStore,
  type AccountToImport,
  DATABASE_FILE_NAME,
  type ImportOutcome,
  SCHEMA_VERSION,
} from './account-store';
export type { Database } from './database';
export { warmUpDatabase } from './default-database';
export { readAttempts, writeAttempts } from './lock/attempts-store';
export {
  changePinLock,
  readWrappedKey,
  sealLeftoverSecrets,
  turnLockOff,
  turnLockOn,
  upgradeDoorOnlyLock,
  type WrappedBy,
  type WrappedKey,
  writePasskeyKey,
} from './lock/lock-keys-store';
export {
  clearPin,
  eraseEverything,
  readLockSettings,
  writeDeviceUnlock,
  writePinHash,
} from './lock/lock-settings-store';
export { holdDatabaseOnlyWhileShown } from './page-lifecycle';
export { saveScannedAccount } from './save-scanned-account';
export {
  STORAGE_UNAVAILABLE,
  type StorageBackend,
  type StorageState,
  StorageUnavailableError,
  storageStatus,
} from './storage-status';
export { DataKeyMissingError, forgetDataKey, heldDataKey, holdDataKey, holdsDataKey } from './stored-secret';
