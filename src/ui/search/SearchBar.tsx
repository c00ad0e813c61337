/**
 * Above the code list once there are more than a handful of accounts: a field that filters by
 * company and user name as the user types, and the menu of orders beside it.
 */
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import { Box, IconButton, InputAdornment, Menu, MenuItem, TextField } from '@mui/material';
import { memo, useId, useState } from 'react';
import { ACCOUNT_ORDERS, type AccountOrder } from '../../core/search';
import { TOUCH_TARGET } from '../app/theme';
import { ActionTooltip } from '../widgets/ActionTooltip';

export const SEARCH_LABEL = 'Ara';
export const ORDER_LABEL = 'Sırala';
export const ORDER_NAMES: Record<AccountOrder, string> = {
  added: 'Eklenme sırası',
  company: 'Hizmete göre (A–Z)',
  username: 'Kullanıcı adına göre (A–Z)',
};

export interface SearchBarProps {
  order: AccountOrder;
  onQuery(query: string): void;
  onOrder(order: AccountOrder): void;
}

const BAR_LAYOUT = { display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1, pb: 0.5 } as const;

/**
 * The bar's place before it is built: as tall as the order button, or as the small field where the
 * text is large enough for the field to be the taller (its line of 1.4375 of the body text, and
 * 8.5 px above and below).
 */
export function SearchBarSpace() {
  return (
    <Box sx={BAR_LAYOUT} aria-hidden>
      <Box sx={{ height: `max(${TOUCH_TARGET}px, calc(1.4375rem + 17px))` }} />
    </Box>
  );
}

/**
 * The field keeps its own text (it is not set from state), so that a key renders nothing here:
 * with thousands of accounts each key's task is the list's update alone.
 */
export const SearchBar = memo(function SearchBar({ order, onQuery, onOrder }: SearchBarProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <Box sx={BAR_LAYOUT}>
      <TextField
        type="search"
        size="small"
        fullWidth
        placeholder={SEARCH_LABEL}
        defaultValue=""
        onChange={(event) => onQuery(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': SEARCH_LABEL, enterKeyHint: 'search', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <ActionTooltip title={ORDER_LABEL}>
        <IconButton
          aria-label={ORDER_LABEL}
          aria-haspopup="menu"
          aria-controls={menuAnchor ? menuId : undefined}
          aria-expanded={menuAnchor ? true : undefined}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
        >
          <Sort />
        </IconButton>
      </ActionTooltip>
      <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {ACCOUNT_ORDERS.map((each) => (
          <MenuItem
            key={each}
            selected={each === order}
            onClick={() => {
              setMenuAnchor(null);
              onOrder(each);
            }}
          >
            {ORDER_NAMES[each]}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
});
