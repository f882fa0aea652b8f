import { type Observable, ObservableStore } from '../shared/observable';
import type { OwnerCheck } from './owner-check';

/** Time away after which the owner is asked again. */
export const AWAY_LIMIT_MS = 30_000;

export interface AwayClock {
  /** Milliseconds on a clock the phone's time settings do not move. */
  monotonic(): number;
  /** Milliseconds since the epoch. */
  wall(): number;
}

/**
 * How long the app was away. The monotonic clock keeps a clock set back from hiding the time away; the wall
 * clock is read as well because a WebView's monotonic clock stands still while the phone sleeps. The longer of
 * the two counts, so neither can shorten the time.
 */
export class AwayTimer {
  private leftAt: { readonly monotonic: number; readonly wall: number } | null = null;

  constructor(private readonly clock: AwayClock) {}

  get away(): boolean {
    return this.leftAt !== null;
  }

  /** The first leave counts; another one before the return changes nothing. */
  leave(): void {
    this.leftAt ??= { monotonic: this.clock.monotonic(), wall: this.clock.wall() };
  }

  /** Milliseconds since the leave, or null when none was recorded. */
  back(): number | null {
    const left = this.leftAt;
    if (left === null) return null;
    this.leftAt = null;
    return Math.max(this.clock.monotonic() - left.monotonic, this.clock.wall() - left.wall, 0);
  }
}

export type CoverState =
  /** Nothing covered. */
  | 'none'
  /** Away with the lock on: covered, so nothing shows on the way back. */
  | 'away'
  /** Back after the limit; the owner is being asked. */
  | 'asking'
  /** The owner was not confirmed; another attempt and the way out are offered. */
  | 'retry'
  /** The lock flag could not be read; another attempt and the way out are offered. */
  | 'unreadable';

export interface AwayLockDeps {
  readonly clock: AwayClock;
  readonly readLockOn: () => Promise<boolean>;
  /** The start-up rule: asks the owner when the lock is on. */
  readonly checkOwner: () => Promise<OwnerCheck>;
  /** Whether what the app shows needs guarding (the phone is enrolled and past the splash). */
  readonly guarded: () => boolean;
  /** A prompt of the app's own is open: its trip out of the foreground is not time away. */
  readonly promptOpen: () => boolean;
}

/**
 * The lock again after time away: with the lock on, leaving covers the app, and coming back after more than
 * `AWAY_LIMIT_MS` keeps it covered until the owner is confirmed with the start-up prompt. Coming back sooner
 * asks nothing.
 */
export class AwayLock implements Observable<CoverState> {
  private current: CoverState = 'none';
  private readonly store = new ObservableStore(() => this.current);
  private readonly timer: AwayTimer;
  /** What the lock flag read when the app left: true, false, or null while unknown or unreadable. */
  private lockAtLeave: boolean | null = null;
  private leaves = 0;
  private disposed = false;

  constructor(private readonly deps: AwayLockDeps) {
    this.timer = new AwayTimer(deps.clock);
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The app left the foreground. */
  left(): void {
    if (this.disposed || this.current !== 'none' || this.timer.away) return;
    if (!this.deps.guarded() || this.deps.promptOpen()) return;
    this.timer.leave();
    this.lockAtLeave = null;
    const leave = ++this.leaves;
    this.deps.readLockOn().then(
      (on) => {
        if (leave !== this.leaves || !this.timer.away) return;
        this.lockAtLeave = on;
        if (on && this.current === 'none') this.set('away');
      },
      () => {
        // Read again on the way back, where a failure is shown.
      },
    );
  }

  /** The app is in the foreground again. Call it before the next frame is drawn. */
  returned(): void {
    const away = this.timer.back();
    this.leaves++;
    if (away === null || this.disposed) return;
    if (away <= AWAY_LIMIT_MS || this.lockAtLeave === false) {
      if (this.current === 'away') this.set('none');
      return;
    }
    if (this.current === 'none' || this.current === 'away') void this.ask();
  }

  /** "Try again" on the cover. */
  retry(): void {
    if (this.current === 'retry' || this.current === 'unreadable') void this.ask();
  }

  /** The covered screens have gone (the way out was taken): nothing is left to cover. */
  release(): void {
    this.set('none');
  }

  dispose(): void {
    this.disposed = true;
    this.store.close();
  }

  private async ask(): Promise<void> {
    this.set('asking');
    const check = await this.deps.checkOwner();
    if (this.current !== 'asking') return;
    if (check === 'open') this.set('none');
    else if (check === 'unreadable') this.set('unreadable');
    else this.set('retry');
  }

  private set(state: CoverState): void {
    if (this.disposed || state === this.current) return;
    this.current = state;
    this.store.notify();
  }
}
