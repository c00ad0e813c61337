/**
 * In front of the codes while a PIN is set: the logo, the PIN pad, the device unlock when a
 * passkey is set up (offered at once), and the way out for a forgotten PIN. Wrong tries count
 * against the shared limit, and while it holds, the pad takes nothing. The PIN of an earlier
 * version's door-only lock also puts that lock onto a data key (`lock-upgrade.ts`). A password
 * lock shows a password field in the keypad's place; which one, the stored form's scheme says.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isEncryptedLock, type LockSettings, lockKind } from '../../core';
import { SPLASH_LOGO } from '../app/splash-logo';
import { ForgotPin } from './ForgotPin';
import { upgradeIfDoorOnly } from './lock-upgrade';
import { PasswordEntry } from './PasswordEntry';
import { PinPad } from './PinPad';
import { passkeyHasPrf, storedCredentialId, unlockWithPasskey } from './passkey';
import { checkPin, pinTriesLeft } from './pin-attempts';
import {
  CHECKING_PASSWORD,
  CHECKING_PIN,
  DEVICE_SWITCH,
  ENTER_PASSWORD,
  ENTER_PIN,
  triesLeftText,
  WRONG_PASSWORD,
  WRONG_PIN,
  waitText,
} from './texts';
import { useAttemptWait } from './useAttemptWait';

export interface LockScreenProps {
  settings: LockSettings;
  /** With the data key that the PIN or passkey released, null for a door-only lock. */
  onUnlocked(dataKey: Uint8Array | null): void;
  onErased(): void;
}

export function LockScreen({ settings, onUnlocked, onErased }: LockScreenProps) {
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const [checking, setChecking] = useState(false);
  const [triesLeft, setTriesLeft] = useState<number | null>(null);
  const [wait, refreshWait] = useAttemptWait();
  const encrypted = isEncryptedLock(settings);
  const byPassword = lockKind(settings) === 'password';
  const prompt = byPassword ? ENTER_PASSWORD : ENTER_PIN;
  // Where the secrets are encrypted, only a passkey that releases the data key can open the app.
  const passkey = settings.deviceUnlock && storedCredentialId() !== null && (!encrypted || passkeyHasPrf());
  const asking = useRef(false);
  const unlocked = useRef(onUnlocked);
  unlocked.current = onUnlocked;

  const askDevice = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    unlockWithPasskey(encrypted).then((outcome) => {
      asking.current = false;
      if (outcome.kind !== 'verified') return;
      unlocked.current(outcome.dataKey);
      outcome.dataKey?.fill(0);
    });
  }, [encrypted]);

  // Offered once, as the lock shows; after a refusal the button asks again.
  useEffect(() => {
    if (passkey) askDevice();
  }, [passkey, askDevice]);

  const submit = (entered: string) => {
    const hash = settings.pinHash;
    if (checking || hash === null) return;
    setChecking(true);
    checkPin(entered, hash).then(
      (outcome) => {
        setChecking(false);
        setPin('');
        if (outcome.kind === 'right') {
          // Queued before the app opens, so that nothing the open app does writes before it.
          if (outcome.dataKey === null) upgradeIfDoorOnly(entered, settings);
          onUnlocked(outcome.dataKey);
          outcome.dataKey?.fill(0);
          return;
        }
        setWrong(outcome.kind === 'wrong');
        setTriesLeft(null);
        if (outcome.kind === 'wrong') pinTriesLeft().then(setTriesLeft, () => setTriesLeft(null));
        refreshWait();
      },
      () => {
        setChecking(false);
        setPin('');
      },
    );
  };

  const message =
    wait !== null && wait > 0 ? waitText(wait) : wrong ? (byPassword ? WRONG_PASSWORD : WRONG_PIN) : '\u00a0';

  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: 'background.default',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 2,
        py: 'max(16px, env(safe-area-inset-top))',
      }}
    >
      <img src={SPLASH_LOGO} alt="Talvora" width={140} style={{ display: 'block', height: 'auto' }} />
      <Typography component="h1" variant="h6">
        {prompt}
      </Typography>
      {byPassword ? (
        <PasswordEntry label={prompt} onSubmit={submit} disabled={checking || wait === null || wait > 0} />
      ) : (
        <PinPad
          value={pin}
          onChange={(value) => {
            setPin(value);
            if (value) {
              setWrong(false);
              setTriesLeft(null);
            }
          }}
          onSubmit={() => submit(pin)}
          label={ENTER_PIN}
          disabled={checking || wait === null || wait > 0}
        />
      )}
      {/* The ring takes the message's place while the slow check runs, so nothing below moves. */}
      <Box sx={{ minHeight: '3em', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {checking ? (
          <CircularProgress size={24} aria-label={byPassword ? CHECKING_PASSWORD : CHECKING_PIN} />
        ) : (
          <>
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
              {message}
            </Typography>
            {wrong && triesLeft !== null && (
              <Typography role="status" color="error" variant="body2" sx={{ textAlign: 'center' }}>
                {triesLeftText(triesLeft)}
              </Typography>
            )}
          </>
        )}
      </Box>
      {passkey && (
        <Button variant="outlined" onClick={askDevice} sx={{ textTransform: 'none' }}>
          {DEVICE_SWITCH}
        </Button>
      )}
      <ForgotPin onErased={onErased} kind={byPassword ? 'password' : 'pin'} />
    </Box>
  );
}
