import { alpha, createTheme, type Theme } from '@mui/material/styles';

export const brandRed = '#AD1706';
export const successGreen = '#4CAF50';
export const failureRed = '#F44336';

/** A light warm page colour behind every screen. */
export const pageBackground = '#FFF8F0';

/**
 * The app's look in one place: `primary` is the brand red (filled buttons, the floating button, title
 * bars, tab indicator and selected tab), so screens name roles (`primary.main`, `color="primary"`) rather
 * than colours. Secondary text keeps at least 4.5:1 against white and the page colour.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandRed, contrastText: '#FFFFFF' },
    background: { default: pageBackground, paper: '#FFFFFF' },
    text: { secondary: '#616161' },
  },
  components: {
    // Labels are shown exactly as written, not in capitals.
    MuiButton: {
      styleOverrides: { root: { textTransform: 'none' } },
    },
    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: { root: { textTransform: 'none' } },
    },
    MuiTab: {
      styleOverrides: { root: { textTransform: 'none', minHeight: 48 } },
    },
    MuiAppBar: {
      defaultProps: { position: 'static', elevation: 0, color: 'primary' },
    },
    MuiCard: {
      styleOverrides: { root: { borderRadius: 12 } },
    },
  },
});

/** A faint wash of the brand colour behind brand-red text or icons, for `sx` colour props. */
export const primaryTint =
  (opacity: number) =>
  (theme: Theme): string =>
    alpha(theme.palette.primary.main, opacity);
