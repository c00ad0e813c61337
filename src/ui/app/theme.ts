import { createTheme } from '@mui/material/styles';

/**
 * The toolkit's default light theme; no dark or high-contrast theme is given. Only the touch
 * targets are raised to what the toolkit the screens were drawn for gives by default: 48 × 48 for
 * icon buttons and 48 px tall text buttons, so that a thumb finds them.
 */
export const TOUCH_TARGET = 48;

export const theme = createTheme({
  components: {
    MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
  },
});
