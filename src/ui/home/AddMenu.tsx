/** The add menu's sheet: one entry, which puts a new scan screen in the sheet's place. */
import CameraAlt from '@mui/icons-material/CameraAlt';
import { Box, Button } from '@mui/material';
import { pageRoute, useNavigator } from '../navigation';
import { ScanScreen } from './lazy-screens';

export const SCAN_ENTRY_LABEL = 'Barkod Tarama';
const BLACK = 'rgba(0, 0, 0, 1)';

export function AddMenu() {
  const navigator = useNavigator();
  return (
    <Box sx={{ px: '16px', py: '12px' }}>
      <Button
        fullWidth
        variant="text"
        startIcon={<CameraAlt sx={{ color: BLACK }} />}
        onClick={() => navigator.replaceTop(pageRoute(<ScanScreen />))}
        sx={{ color: BLACK, textTransform: 'none' }}
      >
        {SCAN_ENTRY_LABEL}
      </Button>
    </Box>
  );
}
