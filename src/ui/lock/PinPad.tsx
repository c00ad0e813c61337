/**
 * The PIN as dots, and a large numeric keypad under it. The field is a real password input, so
 * the system keyboard types into it too (digits only); typed digits also arrive while nothing
 * else has the focus.
 */
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Check from '@mui/icons-material/Check';
import { Box, Button, InputBase } from '@mui/material';
import { useEffect, useRef } from 'react';
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH, pinDigits } from '../../core';
import { DELETE_DIGIT, OK } from './texts';

/**
 * The parent owns the PIN: the pad shows `value` and proposes each new one through `onChange`.
 */
export interface PinPadProps {
  value: string;
  onChange(value: string): void;
  /**
   * Carries no PIN; the parent submits the value it holds. Each way of submitting first checks
   * that the pad is enabled and the PIN has its minimum length.
   */
  onSubmit(): void;
  /** Accessible name of the field. */
  label: string;
  disabled?: boolean;
}

/**
 * Zero is left out because it sits in the last row, between delete and OK.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * The field, the keypad and the window's key events all end in `change`, so they edit one value
 * and can be mixed within one entry.
 */
export function PinPad({ value, onChange, onSubmit, label, disabled = false }: PinPadProps) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, onChange, onSubmit, disabled });
  // Each render puts the parent's props back into the ref, so a value the parent clears or
  // corrects replaces what was typed ahead.
  latest.current = { value, onChange, onSubmit, disabled };
  const canSubmit = !disabled && value.length >= PIN_MIN_LENGTH;

  // Keys pressed faster than the screen renders build on each other, not on the last render.
  const change = (next: string) => {
    // With "12" shown, pressing 3 and 4 before a render gives "123" and then "1234". Without this
    // line the second key would still see "12" and give "124".
    latest.current.value = next;
    latest.current.onChange(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: everything it reads comes through the ref
  useEffect(() => {
    // Registered once per mount, so it must take the value and the callbacks from the ref; props
    // captured here would stay those of the first render.
    const onKey = (event: KeyboardEvent) => {
      // The field reports its own typing through onChange. Handling the same key here would enter
      // the digit twice.
      if (event.target === input.current || event.target instanceof HTMLInputElement) return;
      // Leaves browser shortcuts such as Ctrl+1 alone.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const { value, onSubmit, disabled } = latest.current;
      if (disabled) return;
      if (/^[0-9]$/.test(event.key)) change(pinDigits(value + event.key));
      else if (event.key === 'Backspace') change(value.slice(0, -1));
      else if (event.key === 'Enter' && value.length >= PIN_MIN_LENGTH) onSubmit();
      else return;
      // Reached only for keys handled above. It also keeps Enter from pressing a keypad button
      // that still has the focus, which would add that digit while submitting.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const press = (digit: string) => change(pinDigits(latest.current.value + digit));
  // Icon keys need `label` as their accessible name, while digit keys are named by their text.
  // Leaving out `enabled` counts as enabled.
  const key = (
    content: React.ReactNode,
    onClick: () => void,
    extra: { label?: string; enabled?: boolean } = {},
  ) => (
    <Button
      variant="text"
      color="inherit"
      aria-label={extra.label}
      disabled={disabled || extra.enabled === false}
      onClick={onClick}
      sx={{
        fontSize: 28,
        fontWeight: 400,
        minHeight: 64,
        borderRadius: '50%',
        aspectRatio: '1',
        minWidth: 64,
      }}
    >
      {content}
    </Button>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, width: '100%' }}>
      <InputBase
        inputRef={input}
        type="password"
        value={value}
        disabled={disabled}
        onChange={(event) => change(pinDigits(event.target.value))}
        onKeyDown={(event) => {
          // The window listener skips events from inputs, so Enter in the field has to be handled
          // here.
          if (event.key === 'Enter' && canSubmit) onSubmit();
        }}
        inputProps={{
          'aria-label': label,
          inputMode: 'numeric',
          autoComplete: 'off',
          maxLength: PIN_MAX_LENGTH,
          style: { textAlign: 'center', letterSpacing: '0.5em', fontSize: 28 },
        }}
        sx={{ width: '14em', borderBottom: 2, borderColor: 'divider' }}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 1, justifyContent: 'center' }}>
        {KEYS.map((digit) => (
          <Box key={digit}>{key(digit, () => press(digit))}</Box>
        ))}
        <Box>
          {key(<BackspaceOutlined />, () => change(latest.current.value.slice(0, -1)), {
            label: DELETE_DIGIT,
            enabled: value.length > 0,
          })}
        </Box>
        <Box>{key('0', () => press('0'))}</Box>
        <Box>{key(<Check />, onSubmit, { label: OK, enabled: canSubmit })}</Box>
      </Box>
    </Box>
  );
}
