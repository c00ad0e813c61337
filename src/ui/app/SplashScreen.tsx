/**
 * The first page: the product logo for 1.5 s, then a new home screen in its place. The hand-over
 * waits for nothing else, and never acts on a splash that has already gone.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { pageRoute, useNavigator, useRoute } from '../navigation';

export const SPLASH_MS = 1500;
export const SPLASH_LOGO = 'assets/talvora_logo.png';
export const SPLASH_LOGO_WIDTH = 250;

export function SplashScreen() {
  const navigator = useNavigator();
  // The live checks of the route are read when the timer fires; a new handle must not restart it.
  const route = useRef(useRoute());

  useEffect(() => {
    const timer = setTimeout(() => {
      if (route.current.isTopNow()) navigator.replaceTop(pageRoute(<HomeScreen />));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img
        src={SPLASH_LOGO}
        width={SPLASH_LOGO_WIDTH}
        alt="Talvora"
        style={{ display: 'block', height: 'auto' }}
      />
    </Box>
  );
}
