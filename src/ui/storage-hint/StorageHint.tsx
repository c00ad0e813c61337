/**
 * The warning beneath home's title bar that a browser tab's storage may be cleared, with the
 * browser's install prompt where it offers one (otherwise a line on how to add the app by hand),
 * and a button that hides the warning for 30 days. It takes its own space above the body, so it
 * never covers a code, and stays small: two lines of text and one row of buttons.
 */
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { installHowTo } from './install-how-to';
import { useStorageHint } from './useStorageHint';

export const STORAGE_HINT_TEXT = 'Tarayıcı, bir süre açılmayan sitelerin verilerini silebilir.';
export const INSTALL_LABEL = 'ANA EKRANA EKLE';
export const DISMISS_LABEL = 'KAPAT';
const BACKGROUND = 'rgba(12, 32, 96, 0.06)';
const ACTION_COLOUR = 'rgb(12, 32, 96)';
const TEXT_COLOUR = 'rgba(0, 0, 0, 0.87)';

export function StorageHint() {
  const hint = useStorageHint();
  const [howTo] = useState(() => installHowTo());
  if (!hint.shown) return null;
  return (
    <Box
      data-storage-hint
      sx={{
        flexShrink: 0,
        bgcolor: BACKGROUND,
        borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
        pl: 2,
        pr: 1,
        pt: 0.75,
      }}
    >
      <Typography variant="body2" sx={{ color: TEXT_COLOUR, pr: 1 }}>
        {STORAGE_HINT_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}>
        {hint.canInstall ? (
          <Button onClick={hint.install} sx={{ color: ACTION_COLOUR, fontWeight: 700 }}>
            {INSTALL_LABEL}
          </Button>
        ) : (
          <Typography variant="body2" sx={{ color: TEXT_COLOUR, fontWeight: 500, flex: 1, minWidth: 0 }}>
            {howTo}
          </Typography>
        )}
        <Button onClick={hint.dismiss} sx={{ color: ACTION_COLOUR, flexShrink: 0 }}>
          {DISMISS_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
