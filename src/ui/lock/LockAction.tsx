/**
 * The title-bar action that opens the lock's settings page: the lock icon, "Kilit" as its tooltip,
 * and a fuller name for assistive technology.
 */
import Lock from '@mui/icons-material/Lock';
import { IconButton } from '@mui/material';
import { useNavigator } from '../navigation';
import { ActionTooltip } from '../widgets/ActionTooltip';
import { LOCK_ACTION_LABEL, LOCK_ACTION_TEXT } from './texts';

export function LockAction() {
  const navigator = useNavigator();
  return (
    <ActionTooltip title={LOCK_ACTION_TEXT}>
      <IconButton
        color="inherit"
        aria-label={LOCK_ACTION_LABEL}
        onClick={() => navigator.push('lock-settings')}
      >
        <Lock />
      </IconButton>
    </ActionTooltip>
  );
}
