/**
 * What the one row of table `settings` means for the lock. The row comes from a file, so every
 * shape other than the two that this app writes means "no lock": a missing row, NULLs, wrong
 * types, flags other than 0 or 1, and a PIN flag of 1 whose `pinCode` is not a well-formed hash.
 * Treating a damaged row as "no lock" never shuts the owner out of their accounts; the lock is a
 * guard against someone holding the phone, not the protection of the file itself.
 */
import { parsePinHash } from './pin-hash';

export interface LockSettings {
  /** The stored hash while a PIN is set, null for no lock. */
  readonly pinHash: string | null;
  /** True while the PIN is set and unlocking with the device's own lock is turned on. */
  readonly deviceUnlock: boolean;
}

export const NO_LOCK: LockSettings = Object.freeze({ pinHash: null, deviceUnlock: false });

export function lockSettingsFromRow(row: Readonly<Record<string, unknown>> | undefined): LockSettings {
  if (row?.isPinEnabled !== 1) return NO_LOCK;
  const pinCode = row.pinCode;
  if (typeof pinCode !== 'string' || parsePinHash(pinCode) === null) return NO_LOCK;
  return { pinHash: pinCode, deviceUnlock: row.isBiometricEnabled === 1 };
}

export const isLocked = (settings: LockSettings): boolean => settings.pinHash !== null;

/** A lock whose PIN wraps a data key, so the stored secrets are encrypted under it. */
export const isEncryptedLock = (settings: LockSettings): boolean =>
  settings.pinHash !== null && parsePinHash(settings.pinHash)?.scheme === 'scrypt-hkdf';
