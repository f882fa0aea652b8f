import { type Observable, ObservableStore } from '../shared/observable';

export const RESEND_SECONDS = 30;

export interface CountdownState {
  readonly secondsLeft: number;
  readonly canResend: boolean;
}

/**
 * The one-second resend countdown: 30 ticks count the seconds down to 0 and the tick after that stops the
 * timer and allows a resend. Runs on setInterval so fake timers and a page clock drive it.
 */
export class ResendCountdown implements Observable<CountdownState> {
  private state: CountdownState = { secondsLeft: RESEND_SECONDS, canResend: false };
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly store = new ObservableStore(() => this.state);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  get snapshot(): CountdownState {
    return this.state;
  }

  /** Starts (or restarts) from 30 seconds with resend inactive. */
  start(): void {
    this.stop();
    this.set({ secondsLeft: RESEND_SECONDS, canResend: false });
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    if (this.state.secondsLeft > 0) {
      this.set({ secondsLeft: this.state.secondsLeft - 1, canResend: false });
    } else {
      this.stop();
      this.set({ secondsLeft: 0, canResend: true });
    }
  }

  private set(state: CountdownState): void {
    this.state = state;
    this.store.notify();
  }
}

/** "00:SS" for the label under the resend link. */
export function formatSecondsLeft(secondsLeft: number): string {
  return `00:${String(secondsLeft).padStart(2, '0')}`;
}
