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
import { useNavigator, useRoute } from '../navigation';
import { loadFonts } from '../warm-up/load-fonts';

import { SPLASH_LOGO, SPLASH_LOGO_WIDTH } from './splash-logo';

export { SPLASH_LOGO, SPLASH_LOGO_WIDTH };

export const SPLASH_MS = 1500;

export interface SplashScreenProps {
  /** Called once the home screen has taken the splash's place. */
  onHandedOver?: () => void;
}

export function SplashScreen({ onHandedOver }: SplashScreenProps) {
  const navigator = useNavigator();
  const handedOver = useRef(onHandedOver);
  /**
   * Once the logo is in, the home screen is fetched, its title bar's styles are made and the
   * codes are compiled; not before, so that nothing competes with the logo for the first paint.
   */
  const prepareHome = () => {
    // Reported when the hand-over needs it, not here: a fetch that fails now may work then. Once
    // it is in, its title bar's styles are made out of sight, for the hand-over to find.
    navigator
      .preload('home')
      .then(() => import('../home/HomeScreen'))
      .then(
        ({ warmUpHome }) => warmUpHome(),
        () => {},
      );
    // In a task of their own: with the fetch's, whose links to the home's modules the browser
    // takes in one by one, they were one long task on a phone.
    setTimeout(() => {
      warmUpCodes();
      loadFonts();
    }, 0);
  };
  // The live checks of the route are read when the timer fires; a new handle must not restart it.
  const route = useRef(useRoute());

  useEffect(() => {
    const timer = setTimeout(() => {
      navigator.preload('home').then(
        () => {
          if (!route.current.isTopNow()) return;
          // The home screen takes the splash's place at once; while a PIN is set, the lock stands
          // in front of it, and its listing waits until the lock is passed.
          appLock.splashEnded();
          navigator.replaceTop('home');
          handedOver.current?.();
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
