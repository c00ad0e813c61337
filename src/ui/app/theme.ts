import { createTheme } from '@mui/material/styles';

/** The toolkit's default light theme; no dark or high-contrast theme is given. */
export const theme = createTheme();
