export {
  type AttemptState,
  FIRST_WAIT_MS,
  FREE_TRIES,
  formatAttemptState,
  MAX_WAIT_MS,
  NO_ATTEMPTS,
  parseAttemptState,
  recordFailure,
  secondsToWait,
  waitAfterFailures,
} from './attempt-limiter';
export { isLocked, type LockSettings, lockSettingsFromRow, NO_LOCK } from './lock-settings';
export {
  formatPinHash,
  hashPin,
  PIN_HASH_PARAMS,
  type PinHash,
  type PinHashParams,
  parsePinHash,
  verifyPin,
} from './pin-hash';
export { isValidPin, PIN_MAX_LENGTH, PIN_MIN_LENGTH, pinDigits } from './pin-rules';
