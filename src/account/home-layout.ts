import useMediaQuery from '@mui/material/useMediaQuery';

/**
 * How home arranges its frame for the window it has:
 * - `upright`: a phone held upright; the profile sits above the tabs, the band and "Scan QR" above the list.
 * - `wide`: a window held sideways; the profile and "Scan QR" stand in a column beside the list, so the list
 *   keeps the window's whole height under the title bar.
 * - `largeText`: little room for the text size (a phone at a large font scale); the profile follows the lists,
 *   so the first screen holds the band and a whole code.
 */
export type HomeLayout = 'upright' | 'wide' | 'largeText';

/** Sideways and wide enough for a column beside the list. */
export const WIDE_QUERY = '@media (orientation: landscape) and (min-width: 600px)';
/**
 * Fewer than 20 characters' widths across (an em is the browser's default text size, which a phone's font
 * scale sets): 320 px at the usual size, any phone at twice it.
 */
export const LARGE_TEXT_QUERY = '@media (max-width: 20em)';

export function useHomeLayout(): HomeLayout {
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  const largeText = useMediaQuery(LARGE_TEXT_QUERY, { noSsr: true });
  if (wide) return 'wide';
  return largeText ? 'largeText' : 'upright';
}
