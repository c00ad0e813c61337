/**
 * The content of the delete confirmation dialog route. "EVET" does not wait for the deletion: the
 * new home screen's listing is issued after it and so no longer holds the account. The dialog
 * holds the account's row id only: it stays on the stack through the lock, and a record would
 * keep its secret reachable there.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { AccountStore } from '../../storage';
import { useNavigator } from '../navigation';

export const DELETE_DIALOG_TITLE = 'Emin misiniz?';

export function DeleteConfirmation({ accountId }: { accountId: number | undefined }) {
  const navigator = useNavigator();

  const confirm = () => {
    // A listed record always has its row id. A failed deletion goes unnoticed: the new home
    // screen shows whatever the database then holds.
    if (accountId !== undefined) AccountStore.instance.deleteAccount(accountId).catch(() => {});
    navigator.replaceTop('home');
  };

  return (
    <>
      <DialogTitle>{DELETE_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>Hesap silinecek!</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ color: 'rgba(0, 0, 0, 1)', fontSize: 20 }}>
          HAYIR
        </Button>
        <Button onClick={confirm} sx={{ color: 'rgba(244, 67, 54, 1)', fontSize: 20 }}>
          EVET
        </Button>
      </DialogActions>
    </>
  );
}
