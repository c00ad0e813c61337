/**
 * The lock screen's password field, in the keypad's place. The typed text lives in the field
 * alone (no state holds it): it is read once when confirmed and the field is emptied at that
 * moment, so nothing of it stays on screen or in the page while it is checked, nor after, and
 * the field is emptied too when the screen goes. A bare input, as the keypad's is: the start's
 * script carries no text-field machinery for the lock.
 */
import { Box, Button, InputBase } from '@mui/material';
import { useState } from 'react';
import { isValidPassword } from '../../core';
import { useClearedOnUnmount } from '../widgets/useClearedOnUnmount';
import { useFocusAfterPaint } from '../widgets/useFocusAfterPaint';
import { OK } from './texts';

export interface PasswordEntryProps {
  label: string;
  disabled: boolean;
  onSubmit(password: string): void;
}

export function PasswordEntry({ label, disabled, onSubmit }: PasswordEntryProps) {
  const field = useFocusAfterPaint<HTMLInputElement>(disabled);
  // Whether the text could be a password: all that the button needs to know of it.
  const [complete, setComplete] = useState(false);

  const clearedOnUnmount = useClearedOnUnmount();

  const submit = () => {
    const input = field.current;
    if (disabled || input === null || !isValidPassword(input.value)) return;
    const password = input.value;
    input.value = '';
    setComplete(false);
    onSubmit(password);
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <InputBase
        inputRef={(input: HTMLInputElement | null) => {
          field.current = input;
          clearedOnUnmount(input);
        }}
        type="password"
        fullWidth
        disabled={disabled}
        onChange={(event) => setComplete(isValidPassword(event.target.value))}
        inputProps={{
          'aria-label': label,
          autoComplete: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          style: { textAlign: 'center', fontSize: 22 },
        }}
        sx={{ borderBottom: 2, borderColor: 'divider', py: 0.5 }}
      />
      <Button type="submit" variant="contained" disabled={disabled || !complete} size="large">
        {OK}
      </Button>
    </Box>
  );
}
