/**
 * Each account an export or a backup left out, with the reason, so that the user knows which to
 * move by hand.
 */
import { List, ListItem, ListItemText, Typography } from '@mui/material';
import type { SkippedAccount } from '../../core';

export const LEFT_OUT_HEADING = 'Dışa aktarılmayan hesaplar';

export interface LeftOutListProps {
  leftOut: readonly SkippedAccount[];
  /** The backup names its own. */
  heading?: string;
}

export function LeftOutList({ leftOut, heading = LEFT_OUT_HEADING }: LeftOutListProps) {
  if (leftOut.length === 0) return null;
  return (
    <>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500, mt: 1 }}>
        {heading}
      </Typography>
      <List dense disablePadding aria-label={heading}>
        {leftOut.map((account, index) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; two accounts may share both names
            key={index}
            disableGutters
          >
            <ListItemText
              primary={[account.company, account.username].filter(Boolean).join(' · ') || '—'}
              secondary={account.reason}
              slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }}
            />
          </ListItem>
        ))}
      </List>
    </>
  );
}
