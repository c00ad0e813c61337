/**
 * What an import did, once it is stored: the counts, and each account that was left out with the
 * reason. "TAMAM" opens a new home screen, which lists the accounts afresh.
 */
import { Box, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { ImportBatch, SkippedAccount } from '../../core';
import type { ImportOutcome } from '../../storage';
import { useNavigator } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';

export const IMPORT_SUMMARY_TITLE = 'İçe Aktarma';

export interface ImportSummaryScreenProps {
  outcome: ImportOutcome;
  skipped: readonly SkippedAccount[];
  batch?: ImportBatch | undefined;
}

/** "Acme · alice", leaving out whichever part is empty. */
function nameOf({ company, username }: SkippedAccount): string {
  return [company, username].filter((part) => part !== '').join(' · ') || '(adsız)';
}

export function ImportSummaryScreen({ outcome, skipped, batch }: ImportSummaryScreenProps) {
  const navigator = useNavigator();
  const lines = [
    `${outcome.added} hesap eklendi`,
    `${outcome.updated} hesap güncellendi`,
    `${outcome.unchanged} hesap zaten vardı`,
    `${skipped.length} hesap atlandı`,
  ];
  return (
    <>
      <PageTitleBar title={IMPORT_SUMMARY_TITLE} />
      <PageBody>
        {batch && (
          <Typography sx={{ fontWeight: 500 }}>
            Aktarım kodu {batch.index} / {batch.size}
          </Typography>
        )}
        {batch && batch.index < batch.size && (
          <Typography variant="body2" color="text.secondary">
            Kalan aktarım kodlarını da tarayın.
          </Typography>
        )}
        <Box component="ul" aria-label="Sonuç" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {lines.map((line) => (
            <Typography component="li" key={line}>
              {line}
            </Typography>
          ))}
        </Box>
        {skipped.length > 0 && (
          <List dense aria-label="Atlanan hesaplar" disablePadding>
            {skipped.map((account, index) => (
              // Skipped accounts may repeat exactly; their place in the file tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
              <ListItem key={index} disableGutters>
                <ListItemText primary={nameOf(account)} secondary={account.reason} />
              </ListItem>
            ))}
          </List>
        )}
        <MainButton onClick={() => navigator.replaceTop('home')} sx={{ mt: 1 }}>
          TAMAM
        </MainButton>
      </PageBody>
    </>
  );
}
