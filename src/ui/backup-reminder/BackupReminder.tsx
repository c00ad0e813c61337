/**
 * The notice on home that the accounts have no backup, or that some were added or changed since
 * the last one, in the storage hint's form. One notice at a time: where the storage hint shows,
 * this waits. "YEDEKLE" opens the backup page, "SONRA" hides the notice for seven days.
 */
import { Box, Button, Typography } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import type { Account } from '../../core';
import { useNavigator } from '../navigation';
import { useStorageHint } from '../storage-hint/useStorageHint';
import { backupRecord } from './backup-record';
import { reminderDismissal } from './reminder-dismissal';
import { reminderText } from './reminder-text';

export const BACK_UP_LABEL = 'YEDEKLE';
export const LATER_LABEL = 'SONRA';
const BACKGROUND = 'rgba(12, 32, 96, 0.06)';
const ACTION_COLOUR = 'rgb(12, 32, 96)';

export function BackupReminder({ accounts }: { accounts: readonly Account[] }) {
  const navigator = useNavigator();
  const storageHint = useStorageHint();
  const record = useSyncExternalStore(backupRecord.subscribe, backupRecord.read);
  const hidden = useSyncExternalStore(reminderDismissal.subscribe, () => reminderDismissal.isHidden());
  const text = useMemo(() => reminderText(accounts, record), [accounts, record]);
  if (storageHint.shown || hidden || text === null) return null;
  return (
    <Box
      data-backup-reminder
      sx={{
        flexShrink: 0,
        bgcolor: BACKGROUND,
        borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
        px: 2,
        pt: 1.5,
        pb: 0.5,
      }}
    >
      <Typography variant="body2" sx={{ color: 'rgba(0, 0, 0, 0.87)' }}>
        {text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
        <Button
          size="small"
          onClick={() => navigator.push('backup')}
          sx={{ color: ACTION_COLOUR, fontWeight: 700 }}
        >
          {BACK_UP_LABEL}
        </Button>
        <Button size="small" onClick={() => reminderDismissal.dismiss()} sx={{ color: ACTION_COLOUR }}>
          {LATER_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
