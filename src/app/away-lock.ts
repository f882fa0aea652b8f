import type { Cover } from '../shared/cover';
import { Lifetime } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';
import type { OwnerPromptEvent } from '../shared/owner-prompt';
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

  /** The owner was confirmed while away: the time away counts from now. */
  restart(): void {
    if (this.leftAt !== null) this.leftAt = { monotonic: this.clock.monotonic(), wall: this.clock.wall() };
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
  /**
   * The start-up rule: asks the owner when the lock is on. `lockWasOn`: the flag read on when the app left and
   * no prompt of the app's own could have switched it since, so the owner is asked whatever it reads now (a
   * browser tab whose store another tab has wiped reads it off).
   */
  readonly checkOwner: (lockWasOn: boolean) => Promise<OwnerCheck>;
  /** Whether the owner check has let the app open; before that the splash itself keeps the app shut. */
  readonly guarded: () => boolean;
  /** Tells of every prompt of the app's own (the cover's included) as it opens and as it is answered. */
  readonly ownerPrompts: (listener: (event: OwnerPromptEvent) => void) => () => void;
}

/**
 * The lock again after time away: with the lock on, leaving covers the app, and coming back after more than
 * `AWAY_LIMIT_MS` keeps it covered until the owner is confirmed. Every trip counts once the owner check has let
 * the app open, a trip taken while a prompt of the app's own is open included; a prompt that confirms the owner
 * after the return (or while away, from when the time away then counts) settles it.
 */
export class AwayLock implements Observable<CoverState> {
  private current: CoverState = 'none';
  private readonly store = new ObservableStore(() => this.current);
  private readonly coverStore = new ObservableStore(() => this.current !== 'none');
  private readonly timer: AwayTimer;
  /** What the lock flag read when the app left: true, false, or null while unknown or unreadable. */
  private lockAtLeave: boolean | null = null;
  /** A prompt was open during the trip: it may have switched the lock, so the flag read at leave proves nothing. */
  private lockMayHaveChanged = false;
  /** Back after the limit, and the owner not confirmed since. */
  private owed = false;
  /** Owed after a trip that left with the lock on, which no prompt of the app's own could have switched off. */
  private owedWithLockOn = false;
  /** Prompts of the app's own still open, the cover's own included. */
  private prompts = 0;
  /** The cover's own check is running. */
  private asking = false;
  private leaves = 0;
  /** The frame's: once it has gone, nothing is covered or asked any more. */
  private readonly lifetime = new Lifetime();
  private readonly stopWatchingPrompts: () => void;

  constructor(private readonly deps: AwayLockDeps) {
    this.timer = new AwayTimer(deps.clock);
    this.stopWatchingPrompts = deps.ownerPrompts((event) => {
      if (event === 'opened') this.promptOpened();
      else this.promptAnswered(event === 'confirmed');
    });
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  /** Whether the cover is up, for the screens beneath it. */
  readonly cover: Cover = this.coverStore;

  /** The app left the foreground. */
  left(): void {
    if (!this.lifetime.alive || this.timer.away) return;
    this.timer.leave();
    this.lockAtLeave = null;
    this.lockMayHaveChanged = this.prompts > 0;
    const leave = ++this.leaves;
    this.deps.readLockOn().then(
      (on) => {
        if (leave !== this.leaves || !this.timer.away) return;
        this.lockAtLeave = on;
        if (on && this.current === 'none' && this.deps.guarded()) this.set('away');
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
    if (away === null || !this.lifetime.alive) return;
    const lockOff = this.lockAtLeave === false && !this.lockMayHaveChanged;
    if (away > AWAY_LIMIT_MS && !lockOff && this.deps.guarded()) {
      this.owed = true;
      if (this.lockAtLeave === true && !this.lockMayHaveChanged) this.owedWithLockOn = true;
    }
    // Owed from before (a prompt refused while away, say) as well as from this trip.
    if (this.owed) this.demand();
    else if (this.current === 'away') this.set('none');
  }

  /** "Try again" on the cover. */
  retry(): void {
    if (this.current === 'retry' || this.current === 'unreadable') void this.ask();
  }

  /** The covered screens have gone (the way out was taken): nothing is left to cover. */
  release(): void {
    this.settleOwed();
    this.set('none');
  }

  dispose(): void {
    this.lifetime.end();
    this.stopWatchingPrompts();
    this.store.close();
    this.coverStore.close();
  }

  private promptOpened(): void {
    this.prompts++;
    if (this.timer.away) this.lockMayHaveChanged = true;
  }

  private promptAnswered(confirmed: boolean): void {
    this.prompts = Math.max(0, this.prompts - 1);
    if (this.timer.away) {
      this.lockMayHaveChanged = true;
      if (!confirmed) return;
      this.settleOwed();
      this.timer.restart();
      if (this.current === 'asking' && !this.asking) this.set('away');
      return;
    }
    if (confirmed) {
      this.settleOwed();
      // The cover's own check decides its cover itself.
      if (this.current !== 'none' && !this.asking) this.set('none');
    } else if (this.owed) {
      this.demand();
    }
  }

  /** Back after the limit: covered at once; the owner is asked unless a prompt of the app's own still may confirm. */
  private demand(): void {
    if (!this.lifetime.alive || this.current === 'retry' || this.current === 'unreadable') return;
    if (this.asking || this.prompts > 0) this.set('asking');
    else void this.ask();
  }

  private async ask(): Promise<void> {
    this.asking = true;
    this.set('asking');
    let check: OwnerCheck;
    try {
      check = await this.deps.checkOwner(this.owedWithLockOn);
    } finally {
      this.asking = false;
    }
    if (!this.lifetime.alive || this.current !== 'asking') return;
    if (check === 'open') {
      this.settleOwed();
      // Confirmed while away: covered until the return, and the time away counts from now.
      this.timer.restart();
      this.set(this.timer.away ? 'away' : 'none');
    } else if (check === 'unreadable') this.set('unreadable');
    else this.set('retry');
  }

  private settleOwed(): void {
    this.owed = false;
    this.owedWithLockOn = false;
  }

  private set(state: CoverState): void {
    if (!this.lifetime.alive || state === this.current) return;
    const wasUp = this.current !== 'none';
    this.current = state;
    this.store.notify();
    if (wasUp !== (state !== 'none')) this.coverStore.notify();
  }
}
