import { palette } from '../shared/palette';

/** "123456" → "123 456": the first three digits, one space, the rest. */
export function formatCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

/** The ring's and the seconds' colour (the code itself is always brand red): more than 10 s left, 6 to 10, or 5 and fewer. */
export function countdownColour(remaining: number): string {
  if (remaining > 10) return palette.countdown.plenty;
  if (remaining >= 6) return palette.countdown.low;
  return palette.countdown.last;
}
