/**
 * The warning beneath home's title bar that a browser tab's storage may be cleared, with the
 * browser's install prompt where it offers one, and a button that hides the warning for 30 days.
 * It takes its own space above the body, so it never covers a code.
 */
import { Box, Button, Typography } from '@mui/material';
import { useStorageHint } from './useStorageHint';

export const STORAGE_HINT_TEXT =
  'Tarayıcı, bir süre açılmayan sitelerin verilerini silebilir. Hesaplarınızı korumak için uygulamayı ana ekrana ekleyin.';
export const INSTALL_LABEL = 'YÜKLE';
export const DISMISS_LABEL = 'KAPAT';
const BACKGROUND = 'rgba(12, 32, 96, 0.06)';
const ACTION_COLOUR = 'rgb(12, 32, 96)';

export function StorageHint() {
  const hint = useStorageHint();
  if (!hint.shown) return null;
  return (
    <Box
      data-storage-hint
      sx={{
        flexShrink: 0,
        bgcolor: BACKGROUND,
        borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
        px: 2,
        pt: 1.5,
        pb: 0.5,
      }}
    >
      <Typography variant="body2" sx={{ color: 'rgba(0, 0, 0, 0.87)' }}>
        {STORAGE_HINT_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
        {hint.canInstall && (
          <Button size="small" onClick={hint.install} sx={{ color: ACTION_COLOUR, fontWeight: 700 }}>
            {INSTALL_LABEL}
          </Button>
        )}
        <Button size="small" onClick={hint.dismiss} sx={{ color: ACTION_COLOUR }}>
          {DISMISS_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
