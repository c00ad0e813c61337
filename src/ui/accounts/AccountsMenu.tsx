/**
 * The accounts screen's one overflow menu: every page that works on the accounts as a whole. A
 * phone's title bar has room for a back button, the title and one more icon, and more such pages
 * are coming; one named menu with a label on each entry also says what each icon means.
 */
import Backup from '@mui/icons-material/Backup';
import IosShare from '@mui/icons-material/IosShare';
import Lock from '@mui/icons-material/Lock';
import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import { LOCK_ACTION_LABEL } from '../lock/texts';
import { type RouteName, type RouteParams, useNavigator } from '../navigation';
import { ActionTooltip } from '../widgets/ActionTooltip';

export const MENU_LABEL = 'Diğer';
export const BACKUP_LABEL = 'Yedekle';
export const EXPORT_LABEL = 'Dışa Aktar';

/** The pages it opens take nothing: each works on every stored account. */
type PlainRoute = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

interface MenuEntry {
  label: string;
  icon: ReactNode;
  route: PlainRoute;
}

/** In the order the menu lists them; a page that lands adds its entry here. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: BACKUP_LABEL, icon: <Backup />, route: 'backup' },
  { label: EXPORT_LABEL, icon: <IosShare />, route: 'export' },
  { label: LOCK_ACTION_LABEL, icon: <Lock />, route: 'lock-settings' },
];

export function AccountsMenu() {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const buttonId = useId();
  const menuId = useId();
  const open = anchor !== null;
  const choose = (route: PlainRoute) => {
    setAnchor(null);
    navigator.push(route);
  };
  return (
    <>
      {/* No tooltip over the open menu: it would lie on the first entry. Focus comes back to the
          button when the menu closes, which shows the tooltip over the first row: a tap there
          goes through it to the row. */}
      <ActionTooltip title={open ? '' : MENU_LABEL} disableInteractive>
        <IconButton
          id={buttonId}
          edge="end"
          color="inherit"
          aria-label={MENU_LABEL}
          aria-haspopup="menu"
          aria-controls={open ? menuId : undefined}
          aria-expanded={open ? 'true' : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </ActionTooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { 'aria-labelledby': buttonId } }}
      >
        {MENU_ENTRIES.map((entry) => (
          <MenuItem key={entry.route} onClick={() => choose(entry.route)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
