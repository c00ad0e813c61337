/**
 * A lock set by an earlier version guards the door only: its `pinCode` is a plain scrypt hash and
 * the secrets are sealed under the fixed key alone, so a copy of the file reads them without the
 * PIN. The first time its PIN is given on the lock screen, the lock is put onto a data key from
 * that same PIN, exactly as turning the lock on does.
 *
 * The app opens on the check alone. The upgrade takes its place in the store's queue in the same
 * moment, so nothing issued later writes before it, while the new PIN's derivation runs in its
 * worker. A failure leaves the old lock working as it was, and the next unlock tries again.
 *
 * A passkey of the old lock wraps no data key, so the device unlock goes off with it, in the same
 * transaction; the settings page says that it must be turned on again.
 */
import { createPinLockForCurrentPin, debugLog, type LockSettings, parsePinHash } from '../../core';
import { upgradeDoorOnlyLock } from '../../storage';
import { workerKdf } from '../crypto/worker-kdf';
import { appLock } from './app-lock';
import { forgetCredential, markDeviceUnlockDropped } from './passkey';

/** Starts the upgrade where `settings` is a door-only lock that `pin` has just opened. */
export function upgradeIfDoorOnly(pin: string, settings: LockSettings): void {
  const replacing = settings.pinHash;
  if (replacing === null || parsePinHash(replacing)?.scheme !== 'scrypt') return;
  const dropsDevice = settings.deviceUnlock;
  // Marked first: a crash after the commit must still leave the note. The page shows it only
  // while the device unlock is off.
  if (dropsDevice) markDeviceUnlockDropped(true);
  const pending = createPinLockForCurrentPin(workerKdf, pin);
  const upgrade = upgradeDoorOnlyLock(pending, replacing, () => appLock.snapshot.phase !== 'locked');
  Promise.all([pending, upgrade]).then(
    ([lock, upgraded]) => {
      if (!upgraded) {
        if (dropsDevice) markDeviceUnlockDropped(false);
        return;
      }
      if (dropsDevice) forgetCredential();
      appLock.settingsChanged({ pinHash: lock.pinCode, deviceUnlock: false });
      debugLog('lock: the secrets are now under a data key');
    },
    (error: unknown) => {
      if (dropsDevice) markDeviceUnlockDropped(false);
      // The error's kind only: nothing of the PIN, a key or a secret.
      debugLog(`lock upgrade failed: ${error instanceof Error ? error.name : typeof error}`);
    },
  );
}
