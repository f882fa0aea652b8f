/**
 * The colours the organisation fixes, by what they mean. Pure data, so the environment label, the
 * flows and the theme read the same values; screens take their other colours from the theme.
 */
export const palette = {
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
