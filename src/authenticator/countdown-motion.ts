import { countdownColour } from './code-display';
import { timeStep } from './totp';

/**
 * The countdown moves by itself: the ring's two halves and the column of numbers are animations of
 * `transform` that step once a second, which the browser runs off the main thread, so a settled home draws
 * nothing of its own each second. The page only puts them where the clock says when they have drifted.
 */

/** Longest period whose numbers are laid out as one column; a longer one has its number written each second. */
export const COLUMN_MAX_PERIOD = 120;

/** How far the animations may be from the clock before they are put back. */
const DRIFT_TOLERANCE_MS = 250;

/** How far into its step `nowMs` is, in milliseconds: the whole seconds gone by the step's own count, then the part of this second. */
export function stepPhaseMs(period: number, nowMs: number): number {
  const { remaining } = timeStep(period, nowMs);
  const intoSecond = ((Math.floor(nowMs) % 1000) + 1000) % 1000;
  return (period - remaining) * 1000 + intoSecond;
}

/** Whether an animation at `currentMs` (it counts on past its first step) shows a time more than the tolerance away from `wantedMs`. */
export function hasDrifted(currentMs: number, wantedMs: number, period: number): boolean {
  const length = period * 1000;
  const apart = (((currentMs - wantedMs) % length) + length) % length;
  return Math.min(apart, length - apart) > DRIFT_TOLERANCE_MS;
}

/** One step's animation: the period long, repeated, jumping once at the end of each whole second. */
export function stepTiming(period: number): KeyframeAnimationOptions {
  return { duration: period * 1000, iterations: Number.POSITIVE_INFINITY, easing: `steps(${period}, end)` };
}

/**
 * The ring is drawn as two half arcs, each in a box that shows one side only. The left half turns away
 * (counter-clockwise, out of its box) over the first half of the step, then the right half: what is left is
 * the arc from the top, clockwise, over the seconds remaining.
 */
export const FIRST_HALF_KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'rotate(0deg)' },
  { offset: 0.5, transform: 'rotate(-180deg)' },
  { offset: 1, transform: 'rotate(-180deg)' },
];
export const SECOND_HALF_KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'rotate(0deg)' },
  { offset: 0.5, transform: 'rotate(0deg)' },
  { offset: 1, transform: 'rotate(-180deg)' },
];

/** The column of numbers moves up by one line a second; its height is the period's lines. */
export const COLUMN_KEYFRAMES: Keyframe[] = [
  { transform: 'translateY(0)' },
  { transform: 'translateY(-100%)' },
];

export interface ColumnBand {
  readonly colour: string;
  /** The band's numbers, one a line, from the largest down. */
  readonly text: string;
}

/** The column's numbers, `period` down to 1, in runs of one colour each. */
export function columnBands(period: number): ColumnBand[] {
  const bands: { colour: string; lines: string[] }[] = [];
  for (let remaining = period; remaining >= 1; remaining--) {
    const colour = countdownColour(remaining);
    const last = bands[bands.length - 1];
    if (last?.colour === colour) last.lines.push(String(remaining));
    else bands.push({ colour, lines: [String(remaining)] });
  }
  return bands.map(({ colour, lines }) => ({ colour, text: lines.join('\n') }));
}
