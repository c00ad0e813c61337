/** The title-bar action that opens the lock's settings page. */
import Lock from '@mui/icons-material/Lock';
import { Button } from '@mui/material';
import { LockSettingsScreen } from '../home/lazy-screens';
import { pageRoute, useNavigator } from '../navigation';
import { LOCK_ACTION_LABEL, LOCK_ACTION_TEXT } from './texts';

export function LockAction() {
  const navigator = useNavigator();
  return (
    <Button
      color="inherit"
      startIcon={<Lock />}
      aria-label={LOCK_ACTION_LABEL}
      onClick={() => navigator.push(pageRoute(<LockSettingsScreen />))}
      sx={{ textTransform: 'none', flexShrink: 0 }}
    >
      {LOCK_ACTION_TEXT}
    </Button>
  );
}
