import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { NavigationRoot, pageRoute } from '../navigation';
import { SplashScreen } from './SplashScreen';
import { theme } from './theme';

/** The application root: the default light theme and a stack whose first page is the splash. */
export function RootApp() {
  const [initial] = useState(() => pageRoute(<SplashScreen />));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationRoot initial={initial} />
    </ThemeProvider>
  );
}
