/**
 * The actions of the dialogs beyond the first screens, all alike: "VAZGEÇ" at the start in the
 * text colour, then the dialog's own action in the main colour (red where it destroys).
 */
import { Button } from '@mui/material';
import type { ReactNode } from 'react';

export const CANCEL_LABEL = 'VAZGEÇ';

export function DialogCancel({ onClick, disabled }: { onClick(): void; disabled?: boolean }) {
  return (
    <Button color="inherit" onClick={onClick} disabled={disabled}>
      {CANCEL_LABEL}
    </Button>
  );
}

export interface DialogActionProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  type?: 'button' | 'submit';
  destructive?: boolean;
}

export function DialogAction({
  children,
  onClick,
  disabled,
  type = 'button',
  destructive,
}: DialogActionProps) {
  return (
    <Button type={type} color={destructive ? 'error' : 'primary'} onClick={onClick} disabled={disabled}>
      {children}
    </Button>
  );
}
