/*
 * Tells the user that the account is stored and offers the way home. The scan screen goes home by
 * itself when the save completes, so the button matters if another page was on top at that moment.
 */
import { Box, Button, Typography } from '@mui/material';
import { TITLE_BAR_BACKGROUND } from './ScanTitleBar';

export function ScanSuccessView({ onGoHome }: { onGoHome(): void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        px: 2,
      }}
    >
      <Typography>Hesap başarıyla eklendi!</Typography>
      <Button
        onClick={onGoHome}
        sx={{
          borderRadius: '18px',
          border: `1px solid ${TITLE_BAR_BACKGROUND}`,
          textTransform: 'none',
          px: 2,
        }}
      >
        Anasayfaya Git
      </Button>
    </Box>
  );
}
