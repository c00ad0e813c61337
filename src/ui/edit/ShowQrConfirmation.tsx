/** Asks before the secret goes on screen as a QR code; "GÖSTER" puts the code in the dialog's place. */
import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import type { Account } from '../../core';
import { AccountQrScreen } from '../home/lazy-screens';
import { closingOnLock, pageRoute, useNavigator } from '../navigation';

export const SHOW_QR_WARNING = 'Bu kod hesabın gizli anahtarını içerir. Ekranı kimseyle paylaşmayın.';

export function ShowQrConfirmation({ account }: { account: Account }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogContent>
        <DialogContentText>{SHOW_QR_WARNING}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ color: 'rgba(0, 0, 0, 1)' }}>
          İPTAL
        </Button>
        <Button
          onClick={() =>
            navigator.replaceTop(closingOnLock(pageRoute(<AccountQrScreen account={account} />)))
          }
        >
          GÖSTER
        </Button>
      </DialogActions>
    </>
  );
}
