/**
 * The end of every way out: how many accounts went, and each account left out with its reason,
 * so that the user knows which to move by hand.
 */
import { Typography } from '@mui/material';
import type { SkippedAccount } from '../../core';
import { useNavigator } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { LeftOutList } from './LeftOutList';
import { EXPORT_TITLE, exportedText } from './texts';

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
        <MainButton onClick={() => navigator.pop()} sx={{ mt: 2 }}>
          TAMAM
        </MainButton>
      </PageBody>
    </>
  );
}
