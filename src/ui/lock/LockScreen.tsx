/**
 * In front of the codes while a PIN is set: the logo, the PIN pad, the device unlock when a
 * passkey is set up (offered at once), and the way out for a forgotten PIN. Wrong tries count
 * against the shared limit, and while it holds, the pad takes nothing.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LockSettings } from '../../core';
import { SPLASH_LOGO } from '../app/splash-logo';
import { ForgotPin } from './ForgotPin';
import { PinPad } from './PinPad';
import { storedCredentialId, unlockWithPasskey } from './passkey';
import { checkPin, pinTriesLeft, pinWaitSeconds } from './pin-attempts';
import { CHECKING_PIN, DEVICE_SWITCH, ENTER_PIN, triesLeftText, WRONG_PIN, waitText } from './texts';

export interface LockScreenProps {
  settings: LockSettings;
  onUnlocked(): void;
  onErased(): void;
}

/** Seconds left to wait, counting down once a second while there are any. */
function useWait(): [number, () => void] {
  const [seconds, setSeconds] = useState(() => pinWaitSeconds());
  const refresh = useCallback(() => setSeconds(pinWaitSeconds()), []);
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(refresh, 1000);
    return () => clearTimeout(timer);
  }, [seconds, refresh]);
  return [seconds, refresh];
}

export function LockScreen({ settings, onUnlocked, onErased }: LockScreenProps) {
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const [checking, setChecking] = useState(false);
  const [wait, refreshWait] = useWait();
  const passkey = settings.deviceUnlock && storedCredentialId() !== null;
  const asking = useRef(false);
  const unlocked = useRef(onUnlocked);
  unlocked.current = onUnlocked;

  const askDevice = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    unlockWithPasskey().then((verified) => {
      asking.current = false;
      if (verified) unlocked.current();
    });
  }, []);

  // Offered once, as the lock shows; after a refusal the button asks again.
  useEffect(() => {
    if (passkey) askDevice();
  }, [passkey, askDevice]);

  const submit = () => {
    const hash = settings.pinHash;
    if (checking || hash === null) return;
    setChecking(true);
    checkPin(pin, hash).then(
      (outcome) => {
        setChecking(false);
        setPin('');
        if (outcome.kind === 'right') {
          onUnlocked();
          return;
        }
        setWrong(outcome.kind === 'wrong');
        refreshWait();
      },
      () => {
        setChecking(false);
        setPin('');
      },
    );
  };

  const message = wait > 0 ? waitText(wait) : wrong ? WRONG_PIN : '\u00a0';
  const triesLeft = wrong && wait <= 0 ? pinTriesLeft() : null;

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
        {ENTER_PIN}
      </Typography>
      <PinPad
        value={pin}
        onChange={(value) => {
          setPin(value);
          if (value) setWrong(false);
        }}
        onSubmit={submit}
        label={ENTER_PIN}
        disabled={checking || wait > 0}
      />
      {/* The ring takes the message's place while the slow check runs, so nothing below moves. */}
      <Box sx={{ minHeight: '3em', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {checking ? (
          <CircularProgress size={24} aria-label={CHECKING_PIN} />
        ) : (
          <>
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
              {message}
            </Typography>
            {triesLeft !== null && (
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
      <ForgotPin onErased={onErased} />
    </Box>
  );
}
