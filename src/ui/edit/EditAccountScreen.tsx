/**
 * Renames one account. The record is the one the accounts screen's list holds, and saving changes
 * it in place, so the covered accounts screen shows the new name on return without listing again.
 */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { type Account, debugLog } from '../../core';
import { AccountStore } from '../../storage';
import { dialogRoute, useNavigator } from '../navigation';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { SHOW_QR_TITLE, ShowQrConfirmation } from './ShowQrConfirmation';

const SAVE_BACKGROUND = 'rgba(100, 100, 100, 0.2)';

export interface EditAccountScreenProps {
  account: Account;
}

export function EditAccountScreen(props: EditAccountScreenProps) {
  const navigator = useNavigator();
  // Taken once, when the screen is created: a later parameter does not change what is edited.
  const [account] = useState(() => props.account);
  const [nameInput, setNameInput] = useState('');

  const save = () => {
    account.username = nameInput;
    // Not awaited: the new home screen's listing is issued after the update and so sees it. A
    // failed update goes unnoticed, as every failed change from a screen does.
    AccountStore.instance.updateAccount(account).then(
      (changed) => debugLog(`edited row: ${changed}`),
      () => {},
    );
    navigator.replaceTop('home');
  };

  return (
    <>
      <PageTitleBar title="Edit Account" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '10px', display: 'flex', flexDirection: 'column' }}
      >
        <TextField
          label={account.username ?? ''}
          value={nameInput}
          onChange={(event) => setNameInput(event.target.value)}
          fullWidth
        />
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Button
          variant="contained"
          onClick={save}
          sx={{
            flexShrink: 0,
            bgcolor: SAVE_BACKGROUND,
            color: 'rgba(255, 255, 255, 1)',
            // The label is shown as written, not in MUI's capitals.
            textTransform: 'none',
            '&:hover': { bgcolor: SAVE_BACKGROUND },
          }}
        >
          Save
        </Button>
        <Button
          variant="text"
          onClick={() => navigator.push(dialogRoute(<ShowQrConfirmation account={account} />, SHOW_QR_TITLE))}
          sx={{ flexShrink: 0, mt: '10px', textTransform: 'none' }}
        >
          QR Kodunu Göster
        </Button>
      </Box>
    </>
  );
}
