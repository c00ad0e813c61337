/**
 * The accounts to export, each by company and user name, all checked at first. A long list is
 * drawn only where it shows, so that a store of thousands opens at once. An account whose row
 * could not be read says so on its line, before the user finds it among those left out.
 */
import { Box, Checkbox, FormControlLabel, List, ListItem, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { type Account, UNREADABLE_REASON } from '../../core';

const ROW_HEIGHT = 56;

export const ALL_LABEL = 'Tümü';
export const chosenText = (chosen: number, all: number) => `${chosen} / ${all} hesap seçili`;

export interface AccountChooserProps {
  accounts: readonly Account[];
  chosen: ReadonlySet<number>;
  onChange(chosen: ReadonlySet<number>): void;
}

export function AccountChooser({ accounts, chosen, onChange }: AccountChooserProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: accounts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  const toggle = (index: number) => {
    const next = new Set(chosen);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    onChange(next);
  };
  const all = chosen.size === accounts.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <FormControlLabel
          control={
            <Checkbox
              checked={all}
              indeterminate={!all && chosen.size > 0}
              onChange={() => onChange(all ? new Set() : new Set(accounts.map((_, index) => index)))}
            />
          }
          label={ALL_LABEL}
        />
        <Typography variant="body2" color="text.secondary" aria-live="polite">
          {chosenText(chosen.size, accounts.length)}
        </Typography>
      </Box>
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 112, overflowY: 'auto', borderTop: '1px solid rgba(0, 0, 0, 0.12)' }}
      >
        <List disablePadding sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const account = accounts[item.index];
            if (!account) return null;
            const company = account.company ?? '';
            const username = account.username ?? '';
            const second = [
              company === '' ? '' : username,
              account.secretKey === undefined ? UNREADABLE_REASON : '',
            ]
              .filter((part) => part !== '')
              .join(' · ');
            return (
              <ListItem
                key={item.key}
                disablePadding
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  height: ROW_HEIGHT,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <FormControlLabel
                  sx={{ m: 0, width: '100%', minWidth: 0 }}
                  control={<Checkbox checked={chosen.has(item.index)} onChange={() => toggle(item.index)} />}
                  label={
                    <Box sx={{ minWidth: 0 }}>
                      <Typography noWrap>{company || username || '—'}</Typography>
                      {second !== '' && (
                        <Typography noWrap variant="body2" color="text.secondary">
                          {second}
                        </Typography>
                      )}
                    </Box>
                  }
                  slotProps={{ typography: { component: 'div', sx: { minWidth: 0, flex: 1 } } }}
                />
              </ListItem>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
