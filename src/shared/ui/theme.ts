import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { palette } from '../palette';

type Roles<T> = { readonly [K in keyof T]: string };

declare module '@mui/material/styles' {
  interface Palette {
    countdown: Roles<typeof palette.countdown>;
    codeSms: Roles<typeof palette.codeSms>;
    environment: Roles<typeof palette.environment>;
    errorLine: Roles<typeof palette.errorLine>;
    enrolmentPage: Roles<typeof palette.enrolmentPage>;
    feedback: Roles<typeof palette.feedback>;
    scrim: Roles<typeof palette.scrim>;
    remembered: string;
  }
  interface PaletteOptions {
    countdown?: Roles<typeof palette.countdown>;
    codeSms?: Roles<typeof palette.codeSms>;
    environment?: Roles<typeof palette.environment>;
    errorLine?: Roles<typeof palette.errorLine>;
    enrolmentPage?: Roles<typeof palette.enrolmentPage>;
    feedback?: Roles<typeof palette.feedback>;
    scrim?: Roles<typeof palette.scrim>;
    remembered?: string;
  }
}

/**
 * The app's look in one place: `primary` is the brand red (filled buttons, the floating button, title
 * bars, tab indicator and selected tab); the app's own roles (feedback for snack bars and notices,
 * countdown, code SMS, environment, error line, enrolment page, scrim, remembered session) sit beside
 * MUI's. Screens name roles (`primary.main`, `countdown.low`, `color="primary"`) rather than colours.
 */
declare module '@mui/material/styles' {
  interface ZIndex {
    /** The lock's cover, above everything of the screens beneath it (snack bars and tooltips included). */
    lockCover: number;
    /** What belongs on the cover or above it: its own dialogs and the device alert. */
    aboveLockCover: number;
  }
}

export const appTheme = createTheme({
  zIndex: { lockCover: 1600, aboveLockCover: 1601 },
  palette: {
    mode: 'light',
    common: { black: '#000000', white: '#FFFFFF' },
    primary: { main: palette.brand, contrastText: '#FFFFFF' },
    background: { default: palette.page, paper: '#FFFFFF' },
    text: { secondary: palette.secondaryText },
    countdown: palette.countdown,
    codeSms: palette.codeSms,
    environment: palette.environment,
    errorLine: palette.errorLine,
    enrolmentPage: palette.enrolmentPage,
    feedback: palette.feedback,
    scrim: palette.scrim,
    remembered: palette.remembered,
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
