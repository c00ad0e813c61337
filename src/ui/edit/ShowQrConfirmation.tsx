/** Asks before the secret goes on screen as a QR code; "GÖSTER" puts the code in the dialog's place. */
import { DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Account } from '../../core';
import { useNavigator } from '../navigation';
import { DialogAction, DialogCancel } from '../widgets/dialog-actions';

export const SHOW_QR_TITLE = 'QR Kodunu Göster';
export const SHOW_QR_WARNING = 'Bu kod hesabın gizli anahtarını içerir. Ekranı kimseyle paylaşmayın.';

export function ShowQrConfirmation({ account }: { account: Account }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{SHOW_QR_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{SHOW_QR_WARNING}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <DialogCancel onClick={() => navigator.pop()} />
        <DialogAction onClick={() => navigator.replaceTop('account-qr', { account })}>GÖSTER</DialogAction>
      </DialogActions>
    </>
  );
}
