/**
 * Every colour the app uses, by what it means. Pure data, so the environment label and the flows read the
 * same values as the theme, which turns each group into a palette role; screens name roles, never colours.
 */
export const palette = {
  /** Filled buttons, the floating button, title bars, the tab indicator, the code. */
  brand: '#AD1706',
  /** A light warm page colour behind every screen. */
  page: '#FFF8F0',
  /** Secondary text: at least 4.5:1 against white and the page colour. */
  secondaryText: '#616161',
  /** Snack bars and notices: done and failed. */
  feedback: { success: '#4CAF50', failure: '#F44336' },
  /**
   * Text on a coloured bar: Material's near-black, or white, whichever reads better on the bar (near-black on
   * the success green and the failure red, where white falls short of 4.5:1). An action's label stays white.
   */
  onColour: { dark: 'rgba(0, 0, 0, 0.87)', light: '#FFFFFF' },
  /** A failure message inside a form card. */
  errorLine: { background: '#FDECEA', text: '#C62828' },
  /** The enrolment screens' page, top to bottom. */
  enrolmentPage: { top: '#FFFFFF', bottom: '#ECEFF1' },
  /** Over the camera picture: around the frame, and behind a label. */
  scrim: { outside: 'rgba(0, 0, 0, 0.55)', label: 'rgba(0, 0, 0, 0.75)' },
  /** A session the backend remembers. */
  remembered: '#388E3C',
  /** Environment badges (Material 700 shades); anything else, the audit deployment included, is grey. */
  environment: {
    production: '#388E3C',
    preprod: '#F57C00',
    test: '#1976D2',
    dev: '#7B1FA2',
    training: '#00796B',
    other: '#616161',
  },
  /** A token's ring and code by the seconds left. */
  countdown: { plenty: '#388E3C', low: '#F57C00', last: '#D32F2F' },
  /** The verification screen's own snack bars: a new code being sent, and sent. */
  codeSms: { sending: '#1976D2', sent: '#388E3C' },
} as const;
