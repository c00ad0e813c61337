/**
 * The content of the dialog route that sets, removes or changes the PIN. It asks step by step
 * (the current PIN where one is needed, the new one twice), does the change itself, and reports
 * the lock's new settings only once they are stored. The PIN never leaves this dialog but as a
 * hash; wrong current PINs count against the same limit as on the lock screen.
 *
 * Setting the PIN turns encryption at rest on (a new data key, every secret rewritten under it);
 * removing it, after the PIN, rewrites them back; changing it wraps the same data key anew. A lock
 * of an earlier version, which guarded the door only, is put onto a data key when its PIN changes.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  createPinLock,
  isEncryptedLock,
  isValidNewPin,
  isValidPin,
  type LockSettings,
  NO_LOCK,
  PIN_MAX_LENGTH,
  pinDigits,
} from '../../core';
import { changePinLock, turnLockOff, turnLockOn } from '../../storage';
import { workerKdf } from '../crypto/worker-kdf';
import { useNavigator } from '../navigation';
import { useFocusAfterPaint } from '../widgets/useFocusAfterPaint';
import { forgetCredential, markDeviceUnlockDropped } from './passkey';
import { checkPin } from './pin-attempts';
import {
  CANCEL,
  ENTER_PIN,
  NEW_PIN,
  NEW_PIN_HINT,
  OK,
  PIN_MISMATCH,
  REPEAT_PIN,
  WRONG_PIN,
  waitText,
} from './texts';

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
  const field = useFocusAfterPaint<HTMLInputElement>(step);
  // The data key that the current PIN released, between its step and the new PIN's.
  const released = useRef<Uint8Array | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      released.current?.fill(0);
      released.current = null;
    };
  }, []);

  const next = (to: Step) => {
    setStep(to);
    setValue('');
  };

  const finish = async (newPin: string | null): Promise<LockSettings> => {
    // The change owns the key from here on: the dialog may unmount while it runs (the page goes
    // out of sight and the stack is sealed), and its cleanup must not zero a key that is still
    // being wrapped or decrypted with, or the file would keep a zeroed key as the only one.
    // A change that failed leaves the file as it was: the dialog keeps the key for another try.
    const dataKey = released.current;
    released.current = null;
    let done = false;
    try {
      const result = await finishWith(newPin, dataKey);
      done = true;
      return result;
    } finally {
      if (done || !mounted.current) dataKey?.fill(0);
      else released.current = dataKey;
    }
  };

  const finishWith = async (newPin: string | null, dataKey: Uint8Array | null): Promise<LockSettings> => {
    if (newPin === null) {
      await turnLockOff(dataKey);
      forgetCredential();
      return NO_LOCK;
    }
    if (change === 'change' && isEncryptedLock(settings) && dataKey !== null) {
      const lock = await createPinLock(workerKdf, newPin, dataKey);
      await changePinLock(lock);
      return { pinHash: lock.pinCode, deviceUnlock: settings.deviceUnlock };
    }
    const lock = await createPinLock(workerKdf, newPin);
    try {
      await turnLockOn(lock, lock.dataKey);
    } finally {
      lock.dataKey.fill(0);
    }
    // A passkey of the earlier lock wraps no data key: it goes with it.
    forgetCredential();
    if (settings.deviceUnlock) markDeviceUnlockDropped(true);
    return { pinHash: lock.pinCode, deviceUnlock: false };
  };

  const submit = async () => {
    if (busy || !valid(value)) return;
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
        released.current = outcome.dataKey;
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
  const valid = (pin: string) => (step === 'current' ? isValidPin(pin) : isValidNewPin(pin));
  const hint = step === 'current' ? '\u00a0' : NEW_PIN_HINT;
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
          inputRef={field}
          fullWidth
          type="password"
          label={title}
          value={value}
          onChange={(event) => setValue(pinDigits(event.target.value))}
          error={error !== ''}
          helperText={error || hint}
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
        <Button type="submit" disabled={busy || !valid(value)}>
          {OK}
        </Button>
      </DialogActions>
    </form>
  );
}
