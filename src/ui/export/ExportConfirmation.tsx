/**
 * The two confirmations of the export: that what follows holds the secret keys, and, for a file
 * written in clear, that the keys go into it as plain text. "DEVAM" runs the step that follows.
 */
import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../navigation';
import { CANCEL_LABEL, CONTINUE_LABEL } from './texts';

export interface ExportConfirmationProps {
  text: string;
  /** Runs on "DEVAM"; the dialog stays, its buttons off, until it settles. */
  onContinue(): void | Promise<void>;
}

export function ExportConfirmation({ text, onContinue }: ExportConfirmationProps) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const proceed = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onContinue();
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} disabled={busy} sx={{ color: 'rgba(0, 0, 0, 1)' }}>
          {CANCEL_LABEL}
        </Button>
        <Button onClick={proceed} disabled={busy}>
          {CONTINUE_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}
