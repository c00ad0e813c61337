/**
 * The content of the dialog route that sets, removes or changes the PIN. It asks step by step
 * (the current PIN where one is needed, the new one twice), does the change itself, and reports
 * the lock's new settings only once they are stored. The PIN never leaves this dialog but as a
 * hash; wrong current PINs count against the same limit as on the lock screen.
 *
 * Setting the PIN turns encryption at rest on (a new data key, every secret rewritten under it);
 * removing it, after the PIN, rewrites them back; changing it wraps the same data key anew. A lock
 * of an earlier version, which guarded the door only, is put onto a data key when its PIN changes.
 *
 * A password takes the PIN's place the same way: the dialog asks for the lock's current secret in
 * its own kind and for the new one in the kind `to`, so going from a PIN to a password or back is
 * a change of the secret over the same data key. A new password must be strong enough by the
 * estimate that is loaded for that step only. A typed password stays in the dialog's state only
 * until its step is done, and its field is emptied when the dialog goes (as it does on lock).
 */
import { Button, DialogActions, DialogContent, DialogTitle, LinearProgress, TextField } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  createPasswordLock,
  createPinLock,
  isEncryptedLock,
  isValidNewPin,
  isValidPassword,
  isValidPin,
  type LockSecretKind,
  type LockSettings,
  lockKind,
  NO_LOCK,
  normalizePassword,
  PIN_MAX_LENGTH,
  pinDigits,
} from '../../core';
import { changePinLock, turnLockOff, turnLockOn } from '../../storage';
import { workerKdf } from '../crypto/worker-kdf';
import { useNavigator } from '../navigation';
import { useFocusAfterPaint } from '../widgets/useFocusAfterPaint';
import { forgetCredential, markDeviceUnlockDropped } from './passkey';
import { loadPasswordStrength, type StrengthEstimate } from './password-strength';
import { checkPin } from './pin-attempts';
import {
  CANCEL,
  ENTER_PASSWORD,
  ENTER_PIN,
  NEW_PASSWORD,
  NEW_PASSWORD_HINT,
  NEW_PIN,
  NEW_PIN_HINT,
  OK,
  PASSWORD_MISMATCH,
  PASSWORD_STRENGTH,
  PIN_MISMATCH,
  REPEAT_PASSWORD,
  REPEAT_PIN,
  STRENGTH_UNAVAILABLE,
  STRONG_PASSWORD,
  WEAK_PASSWORD,
  WRONG_PASSWORD,
  WRONG_PIN,
  waitText,
} from './texts';

export type PinChange = 'set' | 'remove' | 'change';

export interface PinDialogProps {
  change: PinChange;
  /** The lock as it stands; its hash is what the current PIN is checked against. */
  settings: LockSettings;
  /** The kind of the new secret, for 'set' and 'change'; a PIN unless said. */
  to?: LockSecretKind;
  onChanged(settings: LockSettings): void;
}

type Step = 'current' | 'new' | 'repeat';

const FIRST_STEP: Record<PinChange, Step> = { set: 'new', remove: 'current', change: 'current' };
const TITLES: Record<LockSecretKind, Record<Step, string>> = {
  pin: { current: ENTER_PIN, new: NEW_PIN, repeat: REPEAT_PIN },
  password: { current: ENTER_PASSWORD, new: NEW_PASSWORD, repeat: REPEAT_PASSWORD },
};
const TEXTS = {
  pin: { wrong: WRONG_PIN, mismatch: PIN_MISMATCH, hint: NEW_PIN_HINT },
  password: { wrong: WRONG_PASSWORD, mismatch: PASSWORD_MISMATCH, hint: NEW_PASSWORD_HINT },
} as const;

/** The kind each step asks in: the lock's own for the current secret, `to` for the new one. */
const stepKind = (step: Step, current: LockSecretKind, to: LockSecretKind) =>
  step === 'current' ? current : to;

export const pinDialogTitle = (
  change: PinChange,
  current: LockSecretKind = 'pin',
  to: LockSecretKind = 'pin',
): string => {
  const step = FIRST_STEP[change];
  return TITLES[stepKind(step, current, to)][step];
};

export function PinDialog({ change, settings, to = 'pin', onChanged }: PinDialogProps) {
  const navigator = useNavigator();
  const [step, setStep] = useState<Step>(FIRST_STEP[change]);
  const [value, setValue] = useState('');
  const [firstNew, setFirstNew] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useFocusAfterPaint<HTMLInputElement>(step);
  const currentKind = lockKind(settings) ?? 'pin';
  const kind = stepKind(step, currentKind, to);
  const texts = TEXTS[kind];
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
  // A detached field keeps its value for as long as anything holds the node: each step's field
  // is emptied as it goes, with the dialog or for the next step's. The node is taken while it is
  // in, since React lets go of the ref before the cleanup runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step has a field of its own
  useEffect(() => {
    const input = field.current;
    return () => {
      if (input) input.value = '';
    };
  }, [step]);

  // The strength estimate, loaded only once a new password is asked for.
  const [estimate, setEstimate] = useState<StrengthEstimate | null>(null);
  const choosingPassword = step === 'new' && to === 'password';
  useEffect(() => {
    if (!choosingPassword) return;
    let shown = true;
    loadPasswordStrength().then(
      (loaded) => {
        if (shown) setEstimate(() => loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [choosingPassword]);
  const strength = useMemo(
    () => (choosingPassword && estimate !== null && isValidPassword(value) ? estimate(value) : null),
    [choosingPassword, estimate, value],
  );

  const next = (nextStep: Step) => {
    setStep(nextStep);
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
    const create = to === 'password' ? createPasswordLock : createPinLock;
    if (change === 'change' && isEncryptedLock(settings) && dataKey !== null) {
      const lock = await create(workerKdf, newPin, dataKey);
      await changePinLock(lock);
      return { pinHash: lock.pinCode, deviceUnlock: settings.deviceUnlock };
    }
    const lock = await create(workerKdf, newPin);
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
      if (to === 'password') {
        // Never set on an estimate that is not there: a failed load refuses, and says why.
        const measured = await loadPasswordStrength().then(
          (loaded) => loaded(value).strong,
          () => null,
        );
        if (measured !== true) {
          setError(measured === null ? STRENGTH_UNAVAILABLE : WEAK_PASSWORD);
          return;
        }
      }
      setFirstNew(value);
      next('repeat');
      return;
    }
    setBusy(true);
    try {
      if (step === 'current') {
        const outcome = await checkPin(value, settings.pinHash ?? '');
        if (outcome.kind !== 'right') {
          setError(outcome.kind === 'wait' ? waitText(outcome.seconds) : texts.wrong);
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
      const same =
        kind === 'password' ? normalizePassword(value) === normalizePassword(firstNew) : value === firstNew;
      if (!same) {
        setError(texts.mismatch);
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

  const title = TITLES[kind][step];
  const valid = (secret: string) =>
    kind === 'password'
      ? isValidPassword(secret)
      : step === 'current'
        ? isValidPin(secret)
        : isValidNewPin(secret);
  const hint =
    step === 'current'
      ? '\u00a0'
      : strength === null
        ? texts.hint
        : strength.strong
          ? STRONG_PASSWORD
          : WEAK_PASSWORD;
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
          onChange={(event) => {
            if (kind === 'pin') {
              setValue(pinDigits(event.target.value));
              return;
            }
            setValue(event.target.value);
            // What was said of the text before no longer holds for the text now.
            setError('');
          }}
          error={error !== '' || strength?.strong === false}
          helperText={error || hint}
          disabled={busy}
          slotProps={{
            htmlInput:
              kind === 'pin'
                ? { inputMode: 'numeric', autoComplete: 'off', maxLength: PIN_MAX_LENGTH }
                : { autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
            formHelperText: { role: error ? 'alert' : undefined },
          }}
          sx={{ mt: 1 }}
        />
        {choosingPassword && (
          <LinearProgress
            variant="determinate"
            aria-label={PASSWORD_STRENGTH}
            aria-valuetext={
              strength === null ? texts.hint : strength.strong ? STRONG_PASSWORD : WEAK_PASSWORD
            }
            value={strength === null ? 0 : (strength.score + 1) * 20}
            color={strength?.strong ? 'success' : 'error'}
            sx={{ mt: 1.5, height: 6, borderRadius: 3 }}
          />
        )}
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
