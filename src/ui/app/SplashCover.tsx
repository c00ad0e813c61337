import { Box } from '@mui/material';
import { SPLASH_LOGO, SPLASH_LOGO_WIDTH } from './splash-logo';

/**
 * The splash's logo over everything, with the very pixels of the splash page: it stands in for
 * the splash while what takes its place is not ready to be seen, so that nothing flashes between.
 * Callers put it in a portal of its own.
 */
export function SplashCover() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={SPLASH_LOGO}
        width={SPLASH_LOGO_WIDTH}
        alt="Talvora"
        style={{ display: 'block', height: 'auto' }}
      />
    </Box>
  );
}
