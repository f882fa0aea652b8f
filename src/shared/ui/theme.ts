import { createTheme } from '@mui/material/styles';

export const brandRed = '#AD1706';
export const successGreen = '#4CAF50';
export const failureRed = '#F44336';

/** A light warm page colour behind every screen. */
export const pageBackground = '#FFF8F0';

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandRed },
    background: { default: pageBackground },
  },
  // Labels are shown exactly as written, not in capitals.
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
