import { parseHttpDate } from './http-date';
import { type Observable, ObservableStore } from './observable';

/** A reading further off than this many seconds counts as a wrong clock. */
export const WARN_ABOVE_SECONDS = 15;
/** A reading within this many seconds clears the warning. */
export const CLEAR_WITHIN_SECONDS = 5;
/**
 * A reading is good to about half the round trip; past this the uncertainty outgrows the margin between
 * the two thresholds, and a slow answer could pass for a wrong clock.
 */
export const MAX_ROUND_TRIP_MS = 10_000;

/**
 * The phone's clock error that one answer shows, in whole seconds: the server's time minus the midpoint of
 * the request, positive when the phone is behind. Null when the answer carries no readable `Date` or took
 * too long to tell. The header names a whole second, so the server's time is taken as the middle of it.
 */
export function offsetReading(
  dateHeader: string | undefined,
  sentAtMs: number,
  receivedAtMs: number,
): number | null {
  if (dateHeader === undefined) return null;
  const roundTrip = receivedAtMs - sentAtMs;
  if (!(roundTrip >= 0 && roundTrip <= MAX_ROUND_TRIP_MS)) return null;
  const midpoint = sentAtMs + roundTrip / 2;
  const serverMs = parseHttpDate(dateHeader, midpoint);
  if (serverMs === null) return null;
  const offset = Math.round((serverMs + 500 - midpoint) / 1000);
  // Avoid "-0" leaking into texts.
  return offset === 0 ? 0 : offset;
}

/** The band's first line: "Your phone's clock is 42 seconds behind", in minutes from two minutes on. */
export function clockWarningTitle(offsetSeconds: number): string {
  const seconds = Math.abs(offsetSeconds);
  const amount = seconds >= 120 ? `${Math.round(seconds / 60)} minutes` : `${seconds} seconds`;
  return `Your phone's clock is ${amount} ${offsetSeconds > 0 ? 'behind' : 'ahead'}`;
}

export const CLOCK_WARNING_ADVICE = 'Codes may be refused. Set the date and time to automatic.';

/** What the home screen shows: the offset to warn about, or null for no warning. */
export type ClockWarning = { readonly offsetSeconds: number } | null;

/**
 * Keeps the readings of one run of the app and decides whether to warn. One reading off by more than
 * 15 seconds warns only when it is the first of the run or follows another such reading; a reading within
 * 5 seconds ends the warning; anything in between leaves it as it is.
 */
export class ClockCheck implements Observable<ClockWarning> {
  private previous: number | null = null;
  private warning: ClockWarning = null;
  private readonly store = new ObservableStore(() => this.warning);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  record(offsetSeconds: number): void {
    const off = Math.abs(offsetSeconds) > WARN_ABOVE_SECONDS;
    const previous = this.previous;
    this.previous = offsetSeconds;
    let next = this.warning;
    if (off && (previous === null || Math.abs(previous) > WARN_ABOVE_SECONDS || this.warning !== null)) {
      next = { offsetSeconds };
    } else if (Math.abs(offsetSeconds) <= CLEAR_WITHIN_SECONDS) {
      next = null;
    }
    if (next?.offsetSeconds === this.warning?.offsetSeconds) return;
    this.warning = next;
    this.store.notify();
  }
}
