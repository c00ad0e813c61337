export {
  type AttemptState,
  afterElapsed,
  attemptStateFromRow,
  FIRST_WAIT_MS,
  FREE_TRIES,
  MAX_WAIT_MS,
  NO_ATTEMPTS,
  recordFailure,
  secondsToWait,
  waitAfterFailures,
} from './attempt-limiter';
export {
  DATA_KEY_BYTES,
  decryptSecret,
  encryptSecret,
  isEncryptedSecret,
  newDataKey,
  unwrapDataKey,
  wrapDataKey,
} from './data-key';
export {
  isEncryptedLock,
  isLocked,
  type LockSettings,
  lockKind,
  lockSettingsFromRow,
  NO_LOCK,
} from './lock-settings';
export { passkeyWrappingKey, WRAPPED_BY_PASSKEY } from './passkey-key';
export {
  isStrongEnough,
  isValidPassword,
  MIN_PASSWORD_GUESSES,
  normalizePassword,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  passwordLength,
} from './password-rules';
export {
  formatPinHash,
  hashPin,
  PIN_HASH_PARAMS,
  type PinHash,
  type PinHashParams,
  type PinScheme,
  parsePinHash,
  verifyPin,
} from './pin-hash';
export {
  createPasswordLock,
  createPinLock,
  createPinLockForCurrentPin,
  type LockSecretKind,
  lockSecretKind,
  openLock,
  openPasswordLock,
  openPinLock,
  PIN_KEY_PARAMS,
  type PinLock,
  type PinOpening,
  WRAPPED_BY_PASSWORD,
  WRAPPED_BY_PIN,
} from './pin-keys';
export {
  isValidNewPin,
  isValidPin,
  NEW_PIN_MIN_LENGTH,
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  pinDigits,
} from './pin-rules';
