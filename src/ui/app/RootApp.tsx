import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { HomeScreen } from '../home/lazy-screens';
import { LockGate } from '../lock/LockGate';
import { pageRoute } from '../navigation';
import { SplashScreen } from './SplashScreen';
import { theme } from './theme';

/**
 * The application root: the default light theme and a stack whose first page is the splash, with
 * the app lock in front of it. After everything was erased, the stack starts again at a new home.
 */
export function RootApp() {
  const [initial] = useState(() => pageRoute(<SplashScreen />));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LockGate initial={initial} freshStart={() => pageRoute(<HomeScreen />)} />
    </ThemeProvider>
  );
}
