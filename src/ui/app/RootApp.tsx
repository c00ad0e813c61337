import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { LockGate } from '../lock/LockGate';
import { pageRoute, RouteTableContext } from '../navigation';
import { afterFirstView } from '../warm-up/first-view';
import { warmUpFields } from '../warm-up/warm-up-fields';
import { routes } from './routes';
import { SplashScreen } from './SplashScreen';
import { theme } from './theme';

/**
 * The application root: the default light theme and a stack whose first page is the splash, with
 * the app lock in front of it. After everything was erased, the stack starts again at a new home.
 * Once the home has drawn its first screen, the other screens are fetched while the browser is idle.
 */
export function RootApp() {
  const [initial] = useState(() =>
    pageRoute(<SplashScreen onHandedOver={() => afterFirstView(() => routes.preloadAll(warmUpFields))} />),
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouteTableContext.Provider value={routes}>
        <LockGate initial={initial} freshStart={() => routes.route('home', undefined)} />
      </RouteTableContext.Provider>
    </ThemeProvider>
  );
}
