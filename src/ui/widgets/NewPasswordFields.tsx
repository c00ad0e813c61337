/**
 * A new password asked twice, as every page that encrypts a file asks it: at least the backup's
 * minimum length, and the same both times. The errors show under their fields.
 */
import { TextField } from '@mui/material';
import { MIN_BACKUP_PASSWORD_LENGTH } from '../../core';
import { useClearedOnUnmount } from './useClearedOnUnmount';

export interface NewPasswordErrors {
  readonly password?: string;
  readonly repeat?: string;
}

/** The errors of a password pair; none when it may be used. */
export function newPasswordErrors(password: string, repeat: string): NewPasswordErrors {
  if (password.length < MIN_BACKUP_PASSWORD_LENGTH) return { password: 'Parola en az 8 karakter olmalı' };
  if (repeat !== password) return { repeat: 'Parolalar eşleşmiyor' };
  return {};
}

export const hasNewPasswordErrors = (errors: NewPasswordErrors) =>
  errors.password !== undefined || errors.repeat !== undefined;

export interface NewPasswordFieldsProps {
  readonly password: string;
  readonly repeat: string;
  readonly onPassword: (value: string) => void;
  readonly onRepeat: (value: string) => void;
  readonly errors: NewPasswordErrors;
  readonly disabled: boolean;
}

export function NewPasswordFields({
  password,
  repeat,
  onPassword,
  onRepeat,
  errors,
  disabled,
}: NewPasswordFieldsProps) {
  const passwordField = useClearedOnUnmount();
  return (
    <>
      <TextField
        label="Parola"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(event) => onPassword(event.target.value)}
        error={errors.password !== undefined}
        helperText={errors.password ?? ' '}
        disabled={disabled}
        inputRef={passwordField}
        fullWidth
      />
      <TextField
        label="Parola (tekrar)"
        type="password"
        autoComplete="new-password"
        value={repeat}
        onChange={(event) => onRepeat(event.target.value)}
        error={errors.repeat !== undefined}
        helperText={errors.repeat ?? ' '}
        disabled={disabled}
        inputRef={passwordField}
        fullWidth
      />
    </>
  );
}
