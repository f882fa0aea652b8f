import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { palette } from '../palette';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    code: CSSProperties;
    countdown: CSSProperties;
  }
  interface TypographyVariantsOptions {
    code?: CSSProperties;
    countdown?: CSSProperties;
  }
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    code: true;
    countdown: true;
  }
}

type Roles<T> = { readonly [K in keyof T]: string };

declare module '@mui/material/styles' {
  interface Palette {
    countdown: Roles<typeof palette.countdown>;
    codeSms: Roles<typeof palette.codeSms>;
    environment: Roles<typeof palette.environment>;
    errorLine: Roles<typeof palette.errorLine>;
    enrolmentPage: Roles<typeof palette.enrolmentPage>;
    feedback: Roles<typeof palette.feedback>;
    onColour: Roles<typeof palette.onColour>;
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
    onColour?: Roles<typeof palette.onColour>;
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

/**
 * A control drawn smaller than a fingertip takes the taps of an invisible layer at least 48 px square centred
 * on it, so what is drawn and where it sits stay as they are.
 */
const touchArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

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
    onColour: palette.onColour,
    scrim: palette.scrim,
    remembered: palette.remembered,
  },
  // One title-bar height on every window (not 64 on a wide one), so landscape keeps its room for the codes.
  mixins: { toolbar: { minHeight: 56 } },
  // Every text size is in rem, so text follows the phone's (the browser's) default font size.
  typography: {
    // A token's six digits: large, bold, digits of one width so the code does not shift as it changes.
    code: {
      fontSize: '2rem',
      lineHeight: 1.2,
      fontWeight: 700,
      letterSpacing: '0.06em',
      fontVariantNumeric: 'tabular-nums',
      whiteSpace: 'nowrap',
    },
    // The seconds inside a countdown ring.
    countdown: { fontSize: '0.875rem', lineHeight: 1, fontWeight: 700 },
  },
  components: {
    // Icons keep their size when the text grows, as on the phone, where the font scale changes text only.
    MuiSvgIcon: {
      styleOverrides: {
        fontSizeSmall: { fontSize: 20 },
        fontSizeMedium: { fontSize: 24 },
        fontSizeLarge: { fontSize: 35 },
      },
    },
    // Every button, tab and icon button (each is drawn on ButtonBase, which is positioned).
    MuiButtonBase: {
      styleOverrides: { root: touchArea },
    },
    // A link drawn as a button inside a line of text.
    MuiLink: {
      styleOverrides: { button: { position: 'relative', ...touchArea } },
    },
    // A field takes the taps around a narrow box (the six code boxes) and focuses its input; the layer lies
    // beneath the input, so a tap or a long press on the input itself still reaches it.
    MuiOutlinedInput: {
      styleOverrides: {
        root: { isolation: 'isolate', '&::after': { ...touchArea['&::after'], zIndex: -1 } },
      },
    },
    // Labels are shown exactly as written, not in capitals.
    MuiButton: {
      styleOverrides: { root: { textTransform: 'none' } },
    },
    MuiFab: {
      defaultProps: { color: 'primary' },
      // The extended button grows with its label at a large text size instead of cutting it.
      styleOverrides: { root: { textTransform: 'none' }, extended: { height: 'auto', minHeight: 48 } },
    },
    MuiTab: {
      styleOverrides: { root: { textTransform: 'none', minHeight: 48 } },
    },
    // The underline lies over the foot of the selected tab; a tap there is the tab's.
    MuiTabs: {
      styleOverrides: { indicator: { pointerEvents: 'none' } },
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
