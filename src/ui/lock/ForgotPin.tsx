/**
 * The way out for a forgotten PIN (or password): an explanation, and after a second confirmation, the erasure
 * of every account and of the lock in one transaction. The caller learns of it only once the
 * erasure has been committed.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import type { LockSecretKind } from '../../core';
import { eraseEverything } from '../../storage';
import {
  CANCEL,
  ERASE_ALL,
  ERASE_CONFIRM_TEXT,
  ERASE_CONFIRM_TITLE,
  FORGOT_EXPLANATION,
  FORGOT_PASSWORD,
  FORGOT_PASSWORD_EXPLANATION,
  FORGOT_PIN,
  YES,
} from './texts';

// Above the lock screen, which stands above every route.
const OVER_LOCK = { zIndex: 2100 };

/**
 * One value drives both dialogs, so they are never open together: 'explain' opens the first, while
 * 'confirm' and 'erasing' share the second, which stays up while the erasure runs.
 */
type Step = 'closed' | 'explain' | 'confirm' | 'erasing';

/**
 * `kind` picks the wording only; the steps and the erasure are the same for a PIN and a password.
 */
export function ForgotPin({ onErased, kind = 'pin' }: { onErased(): void; kind?: LockSecretKind }) {
  const [step, setStep] = useState<Step>('closed');
  const title = kind === 'password' ? FORGOT_PASSWORD : FORGOT_PIN;
  const explanation = kind === 'password' ? FORGOT_PASSWORD_EXPLANATION : FORGOT_EXPLANATION;
  const close = () => {
    // Escape and a click on the backdrop reach `onClose` even while the buttons are disabled, so
    // the running erasure is guarded here too.
    if (step !== 'erasing') setStep('closed');
  };
  const erase = () => {
    // Set before the call, so that both buttons are disabled while it runs and a second tap cannot
    // start another erasure.
    setStep('erasing');
    // On success the step stays 'erasing', and `onErased` decides what follows; a rejection closes
    // the dialog, from where the user can start again. As the second argument of `then`, that
    // handler does not run for an error thrown by `onErased` itself.
    eraseEverything().then(onErased, () => setStep('closed'));
  };
  return (
    <>
      <Button color="inherit" onClick={() => setStep('explain')} sx={{ textTransform: 'none' }}>
        {title}
      </Button>
      <Dialog open={step === 'explain'} onClose={close} aria-labelledby="forgot-pin-title" sx={OVER_LOCK}>
        <DialogTitle id="forgot-pin-title">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{explanation}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={close}>
            {CANCEL}
          </Button>
          <Button color="error" onClick={() => setStep('confirm')}>
            {ERASE_ALL}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={step === 'confirm' || step === 'erasing'}
        onClose={close}
        aria-labelledby="erase-confirm-title"
        sx={OVER_LOCK}
      >
        <DialogTitle id="erase-confirm-title">{ERASE_CONFIRM_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText>{ERASE_CONFIRM_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={close} disabled={step === 'erasing'}>
            {CANCEL}
          </Button>
          <Button color="error" onClick={erase} disabled={step === 'erasing'}>
            {YES}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
