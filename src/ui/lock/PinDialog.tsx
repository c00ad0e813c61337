/**
 * The content of the dialog route that sets, removes or changes the PIN. It asks step by step
 * (the current PIN where one is needed, the new one twice), does the change itself, and reports
 * the lock's new settings only once they are stored. The PIN never leaves this dialog but as a
 * hash; wrong current PINs count against the same limit as on the lock screen.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { hashPin, isValidPin, type LockSettings, NO_LOCK, PIN_MAX_LENGTH, pinDigits } from '../../core';
import { clearPin, writePinHash } from '../../storage';
import { workerKdf } from '../crypto/worker-kdf';
import { useNavigator } from '../navigation';
import { forgetCredential } from './passkey';
import { checkPin } from './pin-attempts';
import { CANCEL, ENTER_PIN, NEW_PIN, OK, PIN_MISMATCH, REPEAT_PIN, WRONG_PIN, waitText } from './texts';

export type PinChange = 'set' | 'remove' | 'change';

export interface PinDialogProps {
  change: PinChange;
  /** The lock as it stands; its hash is what the current PIN is checked against. */
  settings: LockSettings;
  onChanged(settings: LockSettings): void;
}

type Step = 'current' | 'new' | 'repeat';

const FIRST_STEP: Record<PinChange, Step> = { set: 'new', remove: 'current', change: 'current' };
const TITLES: Record<Step, string> = { current: ENTER_PIN, new: NEW_PIN, repeat: REPEAT_PIN };

export const pinDialogTitle = (change: PinChange): string => TITLES[FIRST_STEP[change]];

export function PinDialog({ change, settings, onChanged }: PinDialogProps) {
  const navigator = useNavigator();
  const [step, setStep] = useState<Step>(FIRST_STEP[change]);
  const [value, setValue] = useState('');
  const [firstNew, setFirstNew] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const next = (to: Step) => {
    setStep(to);
    setValue('');
  };

  const finish = async (newPin: string | null) => {
    if (newPin === null) {
      await clearPin();
      forgetCredential();
      return NO_LOCK;
    }
    const pinHash = await hashPin(workerKdf, newPin);
    await writePinHash(pinHash);
    return { pinHash, deviceUnlock: change === 'change' && settings.deviceUnlock };
  };

  const submit = async () => {
    if (busy || !isValidPin(value)) return;
    setError('');
    if (step === 'new') {
      setFirstNew(value);
      next('repeat');
      return;
    }
    setBusy(true);
    try {
      if (step === 'current') {
        const outcome = await checkPin(value, settings.pinHash ?? '');
        if (outcome.kind !== 'right') {
          setError(outcome.kind === 'wait' ? waitText(outcome.seconds) : WRONG_PIN);
          setValue('');
          return;
        }
        if (change === 'change') {
          next('new');
          return;
        }
        onChanged(await finish(null));
        navigator.pop();
        return;
      }
      if (value !== firstNew) {
        setError(PIN_MISMATCH);
        setFirstNew('');
        next('new');
        return;
      }
      onChanged(await finish(value));
      navigator.pop();
    } catch {
      // Not stored: the dialog stays, and the settings page keeps showing the lock as it was.
      setValue('');
    } finally {
      setBusy(false);
    }
  };

  const title = TITLES[step];
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          // A new field per step, so that the browser offers no earlier entry.
          key={step}
          autoFocus
          fullWidth
          type="password"
          label={title}
          value={value}
          onChange={(event) => setValue(pinDigits(event.target.value))}
          error={error !== ''}
          helperText={error || '\u00a0'}
          disabled={busy}
          slotProps={{
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: PIN_MAX_LENGTH },
            formHelperText: { role: error ? 'alert' : undefined },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => navigator.pop()} disabled={busy}>
          {CANCEL}
        </Button>
        <Button type="submit" disabled={busy || !isValidPin(value)}>
          {OK}
        </Button>
      </DialogActions>
    </form>
  );
}
