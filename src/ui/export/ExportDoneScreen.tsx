/**
 * The end of every way out: how many accounts went, and each account left out with its reason,
 * so that the user knows which to move by hand.
 */
import { Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { SkippedAccount } from '../../core';
import { useNavigator } from '../navigation';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { EXPORT_TITLE, exportedText } from './texts';

export const LEFT_OUT_HEADING = 'Dışa aktarılmayan hesaplar';

export function LeftOutList({ leftOut }: { leftOut: readonly SkippedAccount[] }) {
  if (leftOut.length === 0) return null;
  return (
    <>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500, mt: 1 }}>
        {LEFT_OUT_HEADING}
      </Typography>
      <List dense disablePadding aria-label={LEFT_OUT_HEADING}>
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

export interface ExportDoneScreenProps {
  exported: number;
  leftOut: readonly SkippedAccount[];
}

export function ExportDoneScreen({ exported, leftOut }: ExportDoneScreenProps) {
  const navigator = useNavigator();
  return (
    <>
      <PageTitleBar title={EXPORT_TITLE} />
      <PageBody>
        <Typography role="status" variant="h6" component="p">
          {exportedText(exported)}
        </Typography>
        <LeftOutList leftOut={leftOut} />
        <Button variant="contained" onClick={() => navigator.pop()} sx={{ mt: 2 }}>
          TAMAM
        </Button>
      </PageBody>
    </>
  );
}
