/**
 * The lock's settings page: the PIN switch, the password switch beside it, the device-unlock
 * switch (only while a lock is set) and the change of the lock's secret. Switches show what is
 * stored: they move only once a change has been written. Turning on the kind that is not set
 * while the other is changes the secret over the same data key.
 */
import { Box, Button, List, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { useEffect, useState } from 'react';
import {
  isEncryptedLock,
  isLocked,
  type LockSecretKind,
  type LockSettings,
  lockKind,
  passkeyWrappingKey,
  WRAPPED_BY_PASSKEY,
  wrapDataKey,
} from '../../core';
import { heldDataKey, readLockSettings, writeDeviceUnlock, writePasskeyKey } from '../../storage';
import { dialogRoute, useNavigator } from '../navigation';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { appLock } from './app-lock';
import { type PinChange, PinDialog, pinDialogTitle } from './PinDialog';
import {
  createPasskey,
  deviceUnlockDropped,
  forgetCredential,
  markDeviceUnlockDropped,
  PRF_SALT_BYTES,
  passkeyHasPrf,
  storedCredentialId,
} from './passkey';
import {
  CHANGE_PASSWORD,
  CHANGE_PIN,
  DEVICE_AGAIN,
  DEVICE_DOOR_ONLY,
  DEVICE_DOOR_ONLY_PASSWORD,
  DEVICE_SWITCH,
  DEVICE_UNAVAILABLE,
  DEVICE_UNLOCKS_KEYS,
  DEVICE_UNLOCKS_KEYS_PASSWORD,
  LOCK_SETTINGS_TITLE,
  LONGER_PIN,
  PASSWORD_NOTE,
  PASSWORD_SWITCH,
  PIN_SWITCH,
} from './texts';

const ROW_TEXT = { cursor: 'pointer', userSelect: 'none' } as const;

/**
 * Nothing can be switched until the stored settings arrive: while `settings` is null, `kind` is
 * null, `pinSet` is false and the handlers return early. PIN and password changes go through
 * PinDialog, which does the work and reports back through `changed`; the device unlock is handled
 * here in `toggleDevice`.
 */
export function LockSettingsScreen() {
  const navigator = useNavigator();
  const [settings, setSettings] = useState<LockSettings | null>(null);
  const [deviceBusy, setDeviceBusy] = useState(false);
  const [deviceFailed, setDeviceFailed] = useState(false);
  // Set when a passkey was created but cannot serve an encrypted lock, because it gave no PRF
  // output or no data key is held. The next device toggle clears it.
  const [doorOnly, setDoorOnly] = useState(false);

  useEffect(() => {
    // The read may finish after the page has gone; the cleanup turns the flag off so that a late
    // result is dropped.
    let shown = true;
    readLockSettings().then((read) => {
      if (shown) setSettings(read);
    });
    return () => {
      shown = false;
    };
  }, []);

  const changed = (next: LockSettings) => {
    // The note about a dropped device unlock goes once the unlock is on again or no lock is left.
    // Otherwise the mark must survive: when PinDialog replaces a lock that had device unlock on,
    // it sets the mark and then reports `deviceUnlock: false`, and clearing it here would hide
    // DEVICE_AGAIN.
    if (next.deviceUnlock || !isLocked(next)) markDeviceUnlockDropped(false);
    setSettings(next);
    setDeviceFailed(false);
    // AppLock hides the screens and locks again by its own copy of the settings. Without this
    // call, a PIN set just now would not take effect when the page goes out of sight.
    appLock.settingsChanged(next);
  };

  const kind = settings === null ? null : lockKind(settings);

  // `to` defaults to the present kind, so the button's plain `ask('change')` replaces a PIN with a
  // PIN or a password with a password. The dialog works on the settings as they are at this
  // moment.
  const ask = (change: PinChange, to: LockSecretKind = kind ?? 'pin') => {
    if (!settings) return;
    navigator.push(
      dialogRoute(
        <PinDialog change={change} settings={settings} to={to} onChanged={changed} />,
        pinDialogTitle(change, kind ?? 'pin', to),
      ),
    );
  };

  /** The switch of `to` was turned: off where it is the lock, else on (from no lock or the other kind). */
  const toggle = (to: LockSecretKind) => {
    if (settings === null) return;
    // With a PIN set, turning the PIN switch gives 'remove', while turning the password switch
    // gives 'change' to 'password': the dialog asks for the PIN first, then for the new password
    // twice. With no lock, either switch gives 'set'.
    if (kind === to) ask('remove');
    else ask(kind === null ? 'set' : 'change', to);
  };

  // True for a password lock as well as a PIN: the change button relies on it for both.
  const pinSet = settings !== null && isLocked(settings);
  const encrypted = settings !== null && isEncryptedLock(settings);
  const byPassword = kind === 'password';
  // The stored setting alone is not enough: the credential id must be there too, or the switch
  // shows off.
  const deviceOn = pinSet && settings.deviceUnlock && storedCredentialId() !== null;
  // The order is the priority: a failure hides the door-only note, which hides the lasting notes.
  // DEVICE_AGAIN comes last and needs a lock with device unlock off.
  const deviceNote = deviceFailed
    ? DEVICE_UNAVAILABLE
    : doorOnly
      ? byPassword
        ? DEVICE_DOOR_ONLY_PASSWORD
        : DEVICE_DOOR_ONLY
      : deviceOn && encrypted && passkeyHasPrf()
        ? byPassword
          ? DEVICE_UNLOCKS_KEYS_PASSWORD
          : DEVICE_UNLOCKS_KEYS
        : pinSet && !deviceOn && deviceUnlockDropped()
          ? DEVICE_AGAIN
          : null;
  const noteIsAlert =
    deviceNote === DEVICE_UNAVAILABLE ||
    deviceNote === DEVICE_DOOR_ONLY ||
    deviceNote === DEVICE_DOOR_ONLY_PASSWORD;

  const toggleDevice = async () => {
    // The row's label calls this too, and it stays clickable while the switch is disabled, so the
    // conditions are checked again here.
    if (!settings || !pinSet || deviceBusy) return;
    setDeviceBusy(true);
    setDeviceFailed(false);
    setDoorOnly(false);
    try {
      if (deviceOn) {
        // The wrapped key is removed before the setting is written. If this write throws, the
        // setting and the credential are untouched and the switch stays on.
        if (encrypted) await writePasskeyKey(null);
        if (await writeDeviceUnlock(false)) forgetCredential();
        changed({ ...settings, deviceUnlock: false });
        return;
      }
      // The PRF output depends on the salt, so the same bytes that go into the enrolment are
      // stored beside the wrapped key below.
      const salt = randomBytes(PRF_SALT_BYTES);
      const enrolment = await createPasskey(salt);
      if (enrolment.kind !== 'created') {
        setDeviceFailed(true);
        return;
      }
      if (encrypted) {
        // Only a passkey whose PRF output wraps the data key can open the encrypted secrets.
        const dataKey = heldDataKey();
        if (enrolment.prfOutput === null || dataKey === null) {
          forgetCredential();
          setDoorOnly(true);
          return;
        }
        // The PRF output and the wrapping key are each zeroed as soon as the next value has been
        // made from them.
        const wrappingKey = passkeyWrappingKey(enrolment.prfOutput);
        enrolment.prfOutput.fill(0);
        const wrapped = wrapDataKey(dataKey, wrappingKey, WRAPPED_BY_PASSKEY);
        wrappingKey.fill(0);
        // The wrapped key is stored before device unlock is switched on, so a throw here never
        // leaves the setting on without a key for the passkey to open.
        await writePasskeyKey({ wrapped, salt: base64.encode(salt) });
      }
      if (await writeDeviceUnlock(true)) changed({ ...settings, deviceUnlock: true });
      else forgetCredential();
    } catch {
      setDeviceFailed(true);
    } finally {
      // Runs after the early returns too, so the switch cannot stay disabled after a refused
      // enrolment.
      setDeviceBusy(false);
    }
  };

  return (
    <>
      <PageTitleBar title={LOCK_SETTINGS_TITLE} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={kind === 'pin'}
                disabled={settings === null}
                onChange={() => toggle('pin')}
                slotProps={{ input: { 'aria-labelledby': 'lock-pin-switch' } }}
              />
            }
          >
            {/* A tap on the label turns the switch too, as on the platform's settings pages; the switch stays the one control. */}
            <ListItemText
              id="lock-pin-switch"
              primary={PIN_SWITCH}
              onClick={() => toggle('pin')}
              sx={ROW_TEXT}
            />
          </ListItem>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={byPassword}
                disabled={settings === null}
                onChange={() => toggle('password')}
                slotProps={{ input: { 'aria-labelledby': 'lock-password-switch' } }}
              />
            }
          >
            {/* The switch is named by the row's title alone; the note under it describes. */}
            <ListItemText
              primary={PASSWORD_SWITCH}
              secondary={PASSWORD_NOTE}
              slotProps={{ primary: { id: 'lock-password-switch' } }}
              onClick={() => toggle('password')}
              sx={ROW_TEXT}
            />
          </ListItem>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={deviceOn}
                disabled={!pinSet || deviceBusy}
                onChange={() => void toggleDevice()}
                slotProps={{ input: { 'aria-labelledby': 'lock-device-switch' } }}
              />
            }
          >
            <ListItemText
              id="lock-device-switch"
              primary={DEVICE_SWITCH}
              onClick={() => void toggleDevice()}
              sx={ROW_TEXT}
              secondary={
                deviceNote === null ? undefined : (
                  <Typography
                    component="span"
                    role={noteIsAlert ? 'alert' : undefined}
                    variant="body2"
                    color={noteIsAlert ? 'error' : 'text.secondary'}
                  >
                    {deviceNote}
                  </Typography>
                )
              }
            />
          </ListItem>
        </List>
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography variant="body2" color="text.secondary">
            {LONGER_PIN}
          </Typography>
          <Button
            variant="outlined"
            disabled={!pinSet}
            onClick={() => ask('change')}
            // Upper-casing in the page's English locale would turn "i" into "I", not "İ".
            sx={{ textTransform: 'none' }}
          >
            {byPassword ? CHANGE_PASSWORD : CHANGE_PIN}
          </Button>
        </Box>
      </Box>
    </>
  );
}
