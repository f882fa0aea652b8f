import { type ClockCheck, clockWarningTitle } from './clock-check';
import { type Observable, ObservableStore } from './observable';

/** The largest clock error codes are corrected for, in seconds; further off, the band only warns. */
export const MAX_CORRECTION_SECONDS = 600;

/** The band's first line while codes follow the organisation's time. */
export const CORRECTED_TITLE = "Codes follow the organisation's time";

/** The band's second line then: the error still to fix, "Your phone's clock is 42 seconds behind. ..." */
export function correctedAdvice(offsetSeconds: number): string {
  return `${clockWarningTitle(offsetSeconds)}. Set the date and time to automatic.`;
}

/**
 * What the clock band shows: nothing, a warning (with the offer to correct when the offset allows it), or
 * that codes follow the organisation's time, corrected by `offsetSeconds`.
 */
export type ClockBand =
  | null
  | { readonly mode: 'warning'; readonly offsetSeconds: number; readonly canCorrect: boolean }
  | { readonly mode: 'corrected'; readonly offsetSeconds: number };

/**
 * The time codes are computed at: the phone's own, or, on request while the band warns, the phone's plus
 * the latest reading's offset. Never kept, so every start begins on the phone's time. The request ends by
 * itself when the warning ends (the clocks agree again) or when a reading is past the 10-minute limit.
 *
 * Readings must come in through `record`, which hands them on to the check: the latest one is the offset.
 */
export class ClockCorrection implements Observable<ClockBand> {
  private requested = false;
  private latest: number | null = null;
  private band: ClockBand = null;
  private readonly store = new ObservableStore(() => this.band);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor(
    private readonly check: ClockCheck,
    /** The phone's own clock, milliseconds since the epoch. */
    private readonly phoneNow: () => number,
  ) {
    check.subscribe(() => this.update());
    this.update();
  }

  /** Milliseconds since the epoch on the clock codes follow. */
  now = (): number => {
    const band = this.band;
    return this.phoneNow() + (band?.mode === 'corrected' ? band.offsetSeconds * 1000 : 0);
  };

  record(offsetSeconds: number): void {
    // Known before the check tells its listeners, this one among them.
    this.latest = offsetSeconds;
    this.check.record(offsetSeconds);
    this.update();
  }

  /** Codes follow the organisation's time, if the band offers it now. */
  followServer(): void {
    const band = this.band;
    if (band?.mode !== 'warning' || !band.canCorrect) return;
    this.requested = true;
    this.update();
  }

  /** Codes follow the phone's own clock again. */
  followPhone(): void {
    this.requested = false;
    this.update();
  }

  private update(): void {
    const warning = this.check.getSnapshot();
    const latest = this.latest;
    const canCorrect = warning !== null && latest !== null && Math.abs(latest) <= MAX_CORRECTION_SECONDS;
    if (!canCorrect) this.requested = false;
    let next: ClockBand = null;
    if (warning !== null && this.requested && latest !== null) {
      next = { mode: 'corrected', offsetSeconds: latest };
    } else if (warning !== null) {
      next = { mode: 'warning', offsetSeconds: warning.offsetSeconds, canCorrect };
    }
    if (sameBand(next, this.band)) return;
    this.band = next;
    this.store.notify();
  }
}

function sameBand(a: ClockBand, b: ClockBand): boolean {
  if (a === null || b === null) return a === b;
  if (a.mode !== b.mode || a.offsetSeconds !== b.offsetSeconds) return false;
  return a.mode === 'corrected' || (b.mode === 'warning' && a.canCorrect === b.canCorrect);
}
