/**
 * The add menu's sheet: scanning a code, typing a key by hand, and restoring from a file. Each
 * entry puts its screen in the sheet's place.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Keyboard from '@mui/icons-material/Keyboard';
import Restore from '@mui/icons-material/Restore';
import { Box, Button } from '@mui/material';
import { useNavigator } from '../navigation';

export const SCAN_ENTRY_LABEL = 'Barkod Tarama';
export const MANUAL_ENTRY_LABEL = 'Anahtarı Elle Gir';
export const RESTORE_ENTRY_LABEL = 'Yedekten Geri Yükle';
const BLACK = 'rgba(0, 0, 0, 1)';
/**
 * Material UI shows button text in capitals unless told otherwise. `as const` keeps `'none'` a
 * literal type, which the `sx` property requires.
 */
const ENTRY_STYLE = { color: BLACK, textTransform: 'none' } as const;

/**
 * Each entry uses `replaceTop` and not a push, so the sheet leaves the stack as the screen enters
 * it, and going back does not land on the menu again.
 */
export function AddMenu() {
  const navigator = useNavigator();
  return (
    <Box sx={{ px: '16px', py: '12px' }}>
      <Button
        fullWidth
        variant="text"
        startIcon={<CameraAlt sx={{ color: BLACK }} />}
        onClick={() => navigator.replaceTop('scan')}
        sx={ENTRY_STYLE}
      >
        {SCAN_ENTRY_LABEL}
      </Button>
      <Button
        fullWidth
        variant="text"
        startIcon={<Keyboard sx={{ color: BLACK }} />}
        onClick={() => navigator.replaceTop('manual-entry')}
        sx={ENTRY_STYLE}
      >
        {MANUAL_ENTRY_LABEL}
      </Button>
      <Button
        fullWidth
        variant="text"
        component="label"
        startIcon={<Restore sx={{ color: BLACK }} />}
        sx={ENTRY_STYLE}
      >
        {RESTORE_ENTRY_LABEL}
        <input
          type="file"
          hidden
          onChange={(event) => {
            // The file is taken before the input is cleared, since clearing it empties the list.
            // Without the clearing, choosing the same file a second time would fire no change
            // event.
            const file = event.currentTarget.files?.[0];
            event.currentTarget.value = '';
            // With no file chosen, the sheet stays as it is.
            if (file) navigator.replaceTop('import-file', { file });
          }}
        />
      </Button>
    </Box>
  );
}
