/**
 * Beneath a save that is under way: while another window holds the database, the save waits for
 * it, and says so rather than only greying its button out.
 */
import { Typography } from '@mui/material';
import { useStorageState } from '../hooks/useStorageState';

export const SAVE_WAITING_TEXT = 'Başka bir pencere kapanınca kaydedilecek.';

export function SaveWaitNotice({ saving }: { saving: boolean }) {
  const storage = useStorageState();
  if (!saving || storage.kind !== 'waiting') return null;
  return (
    <Typography role="status" variant="body2" sx={{ textAlign: 'center' }}>
      {SAVE_WAITING_TEXT}
    </Typography>
  );
}
