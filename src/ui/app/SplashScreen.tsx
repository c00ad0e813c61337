/**
 * The first page: the product logo for 1.5 s, then a new home screen in its place. The hand-over
 * waits for nothing else, and never acts on a splash that has already gone. It is also the moment
 * the lock reads its settings: nothing stored is read while the splash shows.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { appLock } from '../lock/app-lock';
import { pageRoute, useNavigator, useRoute } from '../navigation';
import { SPLASH_LOGO, SPLASH_LOGO_WIDTH } from './splash-logo';

export { SPLASH_LOGO, SPLASH_LOGO_WIDTH } from './splash-logo';
export const SPLASH_MS = 1500;

export function SplashScreen() {
  const navigator = useNavigator();
  // The live checks of the route are read when the timer fires; a new handle must not restart it.
  const route = useRef(useRoute());

  useEffect(() => {
    const timer = setTimeout(() => {
      if (!route.current.isTopNow()) return;
      // The home screen takes the splash's place at once; while a PIN is set, the lock stands in
      // front of it, and its listing waits until the lock is passed.
      appLock.splashEnded();
      navigator.replaceTop(pageRoute(<HomeScreen />));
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
