/**
 * The first page: the product logo for 1.5 s, then a new home screen in its place. The hand-over
 * waits for nothing else, and never acts on a splash that has already gone. The home screen and
 * all it brings are fetched while the logo shows, so that the first page parses only what it
 * paints; by the hand-over they have long arrived. The hand-over is also the moment the lock
 * reads its settings: nothing stored is read while the splash shows.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { debugLog } from '../../core';
import { warmUpCodes } from '../code-list/warm-up';
import { appLock } from '../lock/app-lock';
import { warmUpLock } from '../lock/warm-up-lock';
import { pageRoute, useNavigator, useRoute } from '../navigation';

import { SPLASH_LOGO, SPLASH_LOGO_WIDTH } from './splash-logo';

export { SPLASH_LOGO, SPLASH_LOGO_WIDTH };

let homeModule: Promise<typeof import('../home/HomeScreen')> | undefined;

/** The home screen's module, fetched once; a failed fetch is tried again by the next caller. */
export function loadHomeScreen(): Promise<typeof import('../home/HomeScreen')> {
  homeModule ??= import('../home/HomeScreen').catch((error: unknown) => {
    homeModule = undefined;
    throw error;
  });
  return homeModule;
}

export const SPLASH_MS = 1500;

/**
 * Once the logo is in, the home screen is fetched, its title bar's styles are made and the codes
 * are compiled, and the lock screen's styles made; not before, so that nothing competes with the logo for the first paint.
 */
function prepareHome(): void {
  // Reported when the hand-over needs it, not here: a fetch that fails now may work then.
  loadHomeScreen().then(
    ({ warmUpHome }) => warmUpHome(),
    () => {},
  );
  warmUpCodes();
  warmUpLock();
}

export function SplashScreen() {
  const navigator = useNavigator();
  // The live checks of the route are read when the timer fires; a new handle must not restart it.
  const route = useRef(useRoute());

  useEffect(() => {
    const timer = setTimeout(() => {
      loadHomeScreen().then(
        ({ HomeScreen }) => {
          if (!route.current.isTopNow()) return;
          // The home screen takes the splash's place at once; while a PIN is set, the lock stands
          // in front of it, and its listing waits until the lock is passed.
          appLock.splashEnded();
          navigator.replaceTop(pageRoute(<HomeScreen />));
        },
        (error: unknown) => debugLog(`The home screen could not be loaded: ${String(error)}`),
      );
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img
        src={SPLASH_LOGO}
        width={SPLASH_LOGO_WIDTH}
        alt="Talvora"
        onLoad={prepareHome}
        onError={prepareHome}
        style={{ display: 'block', height: 'auto' }}
      />
    </Box>
  );
}
