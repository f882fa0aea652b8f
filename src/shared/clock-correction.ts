import { CLEAR_WITHIN_SECONDS, type ClockCheck, clockWarningTitle } from './clock-check';
import { type Observable, ObservableStore } from './observable';

/** The largest clock error codes are corrected for, in seconds; further off, the band only warns. */
export const MAX_CORRECTION_SECONDS = 600;

/**
 * A reading this close to the organisation's time in use changes nothing: readings are whole seconds, so one
 * a second either way is the same time, and taking it could send a card back a step.
 */
export const SAME_TIME_MS = 1000;

/** The two clocks of the phone. */
export interface PhoneClocks {
  /** The phone's own clock, milliseconds since the epoch; the user or automatic time may set it. */
  readonly wall: () => number;
  /** Milliseconds that only move forward, which setting the phone's time does not change. */
  readonly monotonic: () => number;
}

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
 * The time codes are computed at: the phone's own, or, on request while the band warns, the organisation's,
 * taken as the monotonic clock plus the offset of the latest reading, so setting the phone's clock does not move
 * the codes. Never kept, so every start begins on the phone's time. The request ends by itself when the warning
 * ends (the clocks agree again) or when a reading is past the 10-minute limit.
 *
 * Readings must come in through `record`, which hands them on to the check: the latest one is the offset.
 */
export class ClockCorrection implements Observable<ClockBand> {
  private requested = false;
  private latest: number | null = null;
  private band: ClockBand = null;
  /** While corrected, the organisation's time is the monotonic clock plus this. */
  private base = 0;
  /** The time in use moved without the band changing: its listeners must still hear of it. */
  private moved = false;
  private readonly store = new ObservableStore(() => this.band);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor(
    private readonly check: ClockCheck,
    private readonly clocks: PhoneClocks,
    /** Returns to the foreground, after which the monotonic clock may have missed the time the phone slept. */
    foreground?: { onChange(listener: (active: boolean) => void): () => void },
  ) {
    check.subscribe(() => this.update());
    foreground?.onChange((active) => {
      if (active) this.returned();
    });
    this.update();
  }

  /** Milliseconds since the epoch on the clock codes follow. */
  now = (): number =>
    this.band?.mode === 'corrected' ? this.clocks.monotonic() + this.base : this.clocks.wall();

  record(offsetSeconds: number): void {
    // Known before the check tells its listeners, this one among them.
    this.latest = offsetSeconds;
    if (this.band?.mode === 'corrected') this.moveTo(this.baseFor(offsetSeconds), SAME_TIME_MS);
    this.check.record(offsetSeconds);
    this.update();
  }

  /** Codes follow the organisation's time, if the band offers it now. */
  followServer(): void {
    const band = this.band;
    if (band?.mode !== 'warning' || !band.canCorrect || this.latest === null) return;
    this.requested = true;
    this.base = this.baseFor(this.latest);
    this.update();
  }

  /** Codes follow the phone's own clock again. */
  followPhone(): void {
    this.requested = false;
    this.update();
  }

  /**
   * Back in the foreground. A phone asleep stops the monotonic clock but not its own, so the time in use may lag:
   * the phone's clock plus the latest offset is taken when it is ahead, unless the phone's clock now agrees with
   * the time in use (it was put right meanwhile, and the next reading ends the warning). Never backwards: a
   * phone's clock set back while away is no reason to move the codes back.
   */
  private returned(): void {
    const latest = this.latest;
    if (this.band?.mode !== 'corrected' || latest === null) return;
    const phone = this.clocks.wall();
    if (Math.abs(phone - this.now()) <= CLEAR_WITHIN_SECONDS * 1000) return;
    const candidate = this.baseFor(latest);
    if (candidate > this.base) this.moveTo(candidate, 0);
    this.update();
  }

  /** The base that makes the time in use the phone's clock plus `offsetSeconds` now. */
  private baseFor(offsetSeconds: number): number {
    return this.clocks.wall() + offsetSeconds * 1000 - this.clocks.monotonic();
  }

  private moveTo(base: number, tolerance: number): void {
    if (Math.abs(base - this.base) <= tolerance) return;
    this.base = base;
    this.moved = true;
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
    const moved = this.moved && next?.mode === 'corrected';
    this.moved = false;
    if (sameBand(next, this.band) && !moved) return;
    this.band = next;
    this.store.notify();
  }
}

function sameBand(a: ClockBand, b: ClockBand): boolean {
  if (a === null || b === null) return a === b;
  if (a.mode !== b.mode || a.offsetSeconds !== b.offsetSeconds) return false;
  return a.mode === 'corrected' || (b.mode === 'warning' && a.canCorrect === b.canCorrect);
}
