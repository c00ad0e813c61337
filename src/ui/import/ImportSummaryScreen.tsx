/**
 * What an import did, once it is stored: the counts, and each account that was left out with the
 * reason (however many were left out, only the lines on screen are built). "TAMAM" opens a new
 * home screen, which lists the accounts afresh.
 */
import { Box, Typography } from '@mui/material';
import { startTransition, useEffect, useState } from 'react';
import type { ImportBatch, SkippedAccount } from '../../core';
import type { ImportOutcome } from '../../storage';
import { useNavigator } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { SkippedList } from './SkippedList';

export const IMPORT_SUMMARY_TITLE = 'İçe Aktarma';

export interface ImportSummaryScreenProps {
  outcome: ImportOutcome;
  skipped: readonly SkippedAccount[];
  batch?: ImportBatch | undefined;
}

export function ImportSummaryScreen({ outcome, skipped, batch }: ImportSummaryScreenProps) {
  const navigator = useNavigator();
  // The page arrives inside the task that stored the import, with its title bar only; the counts,
  // and then the lines of the skipped list, follow in renders of their own, so that none of them
  // is one long task. Each part shows only once it is whole. The counts come in an update of
  // their own, not a transition, so that no other page's transition can hold them back.
  const [shown, setShown] = useState<'title' | 'counts' | 'everything'>('title');
  useEffect(() => {
    if (shown === 'title') setShown('counts');
    else if (shown === 'counts') startTransition(() => setShown('everything'));
  }, [shown]);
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
        {shown !== 'title' && (
          <>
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
            {shown === 'everything' && skipped.length > 0 && <SkippedList skipped={skipped} />}
            <MainButton onClick={() => navigator.replaceTop('home')} sx={{ mt: 1 }}>
              TAMAM
            </MainButton>
          </>
        )}
      </PageBody>
    </>
  );
}
