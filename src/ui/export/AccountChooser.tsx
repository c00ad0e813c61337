/**
 * The accounts to export, each by company and user name, all checked at first. A long list is
 * drawn only where it shows, so that a store of thousands opens at once. An account whose row
 * could not be read says so on its line, before the user finds it among those left out.
 */
import { Box, Checkbox, FormControlLabel, List, ListItem, Typography } from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { type Account, UNREADABLE_REASON } from '../../core';
import { useListVirtualizer } from '../widgets/virtual-scroller';

const ROW_HEIGHT = 56;
// The rows come in two commits, the first few with the list and the others just after, so that
// neither commit, with the layout it brings, is a long task.
const FIRST_ROWS = 6;

export const ALL_LABEL = 'Tümü';
export const chosenText = (chosen: number, all: number) => `${chosen} / ${all} hesap seçili`;

export interface AccountChooserProps {
  accounts: readonly Account[];
  chosen: ReadonlySet<number>;
  onChange(chosen: ReadonlySet<number>): void;
}

export function AccountChooser({ accounts, chosen, onChange }: AccountChooserProps) {
  const { virtualizer, scrollerProps } = useListVirtualizer({
    count: accounts.length,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  const latest = useRef({ chosen, onChange });
  latest.current = { chosen, onChange };
  // The same callback at every render, so that a row renders again only when its own state changes.
  const toggle = useCallback((index: number) => {
    const next = new Set(latest.current.chosen);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    latest.current.onChange(next);
  }, []);
  const [allRows, setAllRows] = useState(false);
  useEffect(() => startTransition(() => setAllRows(true)), []);
  const items = virtualizer.getVirtualItems();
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
        {...scrollerProps}
        sx={{ flex: 1, minHeight: 112, overflowY: 'auto', borderTop: '1px solid rgba(0, 0, 0, 0.12)' }}
      >
        <List disablePadding sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {(allRows ? items : items.slice(0, FIRST_ROWS)).map((item) => {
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
              <ChooserRow
                key={item.key}
                index={item.index}
                start={item.start}
                title={company || username || '—'}
                second={second}
                checked={chosen.has(item.index)}
                onToggle={toggle}
              />
            );
          })}
        </List>
      </Box>
    </Box>
  );
}

interface ChooserRowProps {
  index: number;
  start: number;
  title: string;
  /** The user name beneath the company, and why an account cannot be exported; empty for none. */
  second: string;
  checked: boolean;
  onToggle(index: number): void;
}

const ChooserRow = memo(function ChooserRow({
  index,
  start,
  title,
  second,
  checked,
  onToggle,
}: ChooserRowProps) {
  return (
    <ListItem
      disablePadding
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: ROW_HEIGHT,
        transform: `translateY(${start}px)`,
      }}
    >
      <FormControlLabel
        sx={{ m: 0, width: '100%', minWidth: 0 }}
        control={<Checkbox checked={checked} onChange={() => onToggle(index)} />}
        label={
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap>{title}</Typography>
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
});
