import CloudQueue from '@mui/icons-material/CloudQueue';
import DeleteForever from '@mui/icons-material/DeleteForever';
import { IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { CSSProperties, Ref } from 'react';
import type { Account } from '../../core';

export interface AccountRowProps {
  account: Account;
  onOpen(account: Account): void;
  onDelete(account: Account): void;
  /** Placement by the list that builds rows on demand. */
  ref?: Ref<HTMLLIElement>;
  index: number;
  style: CSSProperties;
}

// One line each, cut with an ellipsis where too long; the cut is only drawn, the row's name keeps all.
const ONE_LINE = { noWrap: true } as const;
// Beyond the delete button whatever its size: its 12 px pull to the edge, its width and a gap.
const BUTTON_CLEARANCE = 'calc(16px + 48px + 8px)';

/**
 * One management row: the user name, with the company beneath it when there is one, between the
 * cloud icon and the delete button.
 */
export function AccountRow({ account, onOpen, onDelete, ref, index, style }: AccountRowProps) {
  return (
    <ListItem
      ref={ref}
      data-index={index}
      style={style}
      disablePadding
      // The list item's own rule for rows with an action keeps only 48 px clear; the delete
      // button is a full touch target, so the text keeps clear of all of it.
      sx={{ '& > .MuiListItemButton-root': { pr: BUTTON_CLEARANCE } }}
      secondaryAction={
        // Named for assistive technology only: the row's delete button shows no tooltip.
        <IconButton edge="end" aria-label="Hesabı sil" onClick={() => onDelete(account)}>
          <DeleteForever sx={{ color: 'rgba(181, 23, 19, 0.9)' }} />
        </IconButton>
      }
    >
      {/* An account listed without its secret (its stored row could not be read) can be deleted
          but not edited: saving a new name rewrites the whole row and would wipe the stored secret. */}
      <ListItemButton disabled={account.secretKey === undefined} onClick={() => onOpen(account)}>
        {/* The 44 px icon and the usual 16 px gap before the title. */}
        <ListItemIcon sx={{ minWidth: 60 }}>
          <CloudQueue sx={{ fontSize: 44 }} />
        </ListItemIcon>
        {/* The company tells apart two accounts of one user name at two services. */}
        <ListItemText
          primary={account.username ?? ''}
          secondary={account.company || undefined}
          slotProps={{ primary: ONE_LINE, secondary: ONE_LINE }}
        />
      </ListItemButton>
    </ListItem>
  );
}
