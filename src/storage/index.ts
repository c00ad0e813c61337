export {
  AccountStore,
  type AccountToImport,
  DATABASE_FILE_NAME,
  type ImportOutcome,
  SCHEMA_VERSION,
} from './account-store';
export type { Database } from './database';
export { warmUpDatabase } from './default-database';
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
