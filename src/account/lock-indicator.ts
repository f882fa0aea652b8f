import { type Observable, ObservableStore } from '../shared/observable';

/** What the "Biometric Login" button shows of the lock: on, off, or nothing while it is not known. */
export type LockShown = 'on' | 'off' | 'unknown';

/** The lock's state as home last learnt it: read as home opens, and again by each status check and switch. */
export class LockIndicator implements Observable<LockShown> {
  private shown: LockShown = 'unknown';
  private readonly store = new ObservableStore(() => this.shown);

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  show(on: boolean): void {
    const next = on ? 'on' : 'off';
    if (next === this.shown) return;
    this.shown = next;
    this.store.notify();
  }

  close(): void {
    this.store.close();
  }
}

/** The button's accessible name: what it does, and the lock's state once known. */
export function lockButtonName(shown: LockShown): string {
  return shown === 'unknown' ? 'Biometric Login' : `Biometric Login, app lock ${shown}`;
}
