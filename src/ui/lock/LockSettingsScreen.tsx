/**
 * The lock's settings page: the PIN switch, the device-unlock switch (only while a PIN is set)
 * and the change of the PIN. Switches show what is stored: they move only once a change has been
 * written.
 */
import { Box, Button, List, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { isLocked, type LockSettings } from '../../core';
import { readLockSettings, writeDeviceUnlock } from '../../storage';
import { dialogRoute, useNavigator } from '../navigation';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { appLock } from './app-lock';
import { type PinChange, PinDialog, pinDialogTitle } from './PinDialog';
import { createPasskey, forgetCredential, storedCredentialId } from './passkey';
import { CHANGE_PIN, DEVICE_SWITCH, DEVICE_UNAVAILABLE, LOCK_SETTINGS_TITLE, PIN_SWITCH } from './texts';

const ROW_TEXT = { cursor: 'pointer', userSelect: 'none' } as const;

export function LockSettingsScreen() {
  const navigator = useNavigator();
  const [settings, setSettings] = useState<LockSettings | null>(null);
  const [deviceBusy, setDeviceBusy] = useState(false);
  const [deviceFailed, setDeviceFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    readLockSettings().then((read) => {
      if (shown) setSettings(read);
    });
    return () => {
      shown = false;
    };
  }, []);

  const changed = (next: LockSettings) => {
    setSettings(next);
    setDeviceFailed(false);
    appLock.settingsChanged(next);
  };

  const ask = (change: PinChange) => {
    if (!settings) return;
    navigator.push(
      dialogRoute(
        <PinDialog change={change} settings={settings} onChanged={changed} />,
        pinDialogTitle(change),
      ),
    );
  };

  const pinSet = settings !== null && isLocked(settings);
  const deviceOn = pinSet && settings.deviceUnlock && storedCredentialId() !== null;

  const toggleDevice = async () => {
    if (!settings || !pinSet || deviceBusy) return;
    setDeviceBusy(true);
    setDeviceFailed(false);
    try {
      if (deviceOn) {
        if (await writeDeviceUnlock(false)) forgetCredential();
        changed({ ...settings, deviceUnlock: false });
        return;
      }
      if (!(await createPasskey())) {
        setDeviceFailed(true);
        return;
      }
      if (await writeDeviceUnlock(true)) changed({ ...settings, deviceUnlock: true });
      else forgetCredential();
    } catch {
      setDeviceFailed(true);
    } finally {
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
                checked={pinSet}
                disabled={settings === null}
                onChange={() => ask(pinSet ? 'remove' : 'set')}
                slotProps={{ input: { 'aria-labelledby': 'lock-pin-switch' } }}
              />
            }
          >
            {/* A tap on the label turns the switch too, as on the platform's settings pages; the switch stays the one control. */}
            <ListItemText
              id="lock-pin-switch"
              primary={PIN_SWITCH}
              onClick={() => {
                if (settings !== null) ask(pinSet ? 'remove' : 'set');
              }}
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
                deviceFailed ? (
                  <Typography component="span" role="alert" variant="body2" color="error">
                    {DEVICE_UNAVAILABLE}
                  </Typography>
                ) : undefined
              }
            />
          </ListItem>
        </List>
        <Box sx={{ px: 2 }}>
          <Button
            variant="outlined"
            disabled={!pinSet}
            onClick={() => ask('change')}
            // Upper-casing in the page's English locale would turn "i" into "I", not "İ".
            sx={{ textTransform: 'none' }}
          >
            {CHANGE_PIN}
          </Button>
        </Box>
      </Box>
    </>
  );
}
