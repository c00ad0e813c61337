/**
 * What the one row of table `settings` means for the lock. The row comes from a file, so every
 * shape other than the two that this app writes means "no lock": a missing row, NULLs, wrong
 * types, flags other than 0 or 1, and a PIN flag of 1 whose `pinCode` is not a well-formed hash.
 * The flag stands for "a lock is set", whether its secret is a PIN or a password: `pinCode`'s
 * scheme says which.
 * Treating a damaged row as "no lock" never shuts the owner out of their accounts; the lock is a
 * guard against someone holding the phone, not the protection of the file itself.
 */
import { parsePinHash } from './pin-hash';
import { type LockSecretKind, lockSecretKind } from './pin-keys';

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

/** A lock whose PIN or password wraps a data key, so the stored secrets are encrypted under it. */
export function isEncryptedLock(settings: LockSettings): boolean {
  const scheme = settings.pinHash === null ? undefined : parsePinHash(settings.pinHash)?.scheme;
  return scheme === 'scrypt-hkdf' || scheme === 'scrypt-hkdf-password';
}

/** What the lock asks for (from the stored form's scheme alone); null for no lock. */
export const lockKind = (settings: LockSettings): LockSecretKind | null => lockSecretKind(settings.pinHash);
