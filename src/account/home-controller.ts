import { type Observable, ObservableStore } from '../shared/observable';
import type { WorkOwner } from '../shared/work-owner';

/** Who the phone is enrolled for, as the home screen shows it. */
export interface Profile {
  readonly userName: string;
  readonly employeeId: string;
  readonly emailId: string;
  readonly mobile: string;
}

export interface HomeState {
  readonly profile: Profile;
  /** Deployment label of the badge; set when the screen is created, never empty. */
  readonly environmentLabel: string;
  /** Last session list received, raw entries in the order the backend sent them. */
  readonly sessions: readonly unknown[];
  /** A sessions request is out. */
  readonly sessionsLoading: boolean;
}

export const EMPTY_PROFILE: Profile = Object.freeze({
  userName: '',
  employeeId: '',
  emailId: '',
  mobile: '',
});

/** What home shows before anything is read: no profile, no sessions, the deployment's badge. */
export function initialHomeState(environmentLabel: string): HomeState {
  return { profile: EMPTY_PROFILE, environmentLabel, sessions: [], sessionsLoading: false };
}

/** What a profile field shows when its store key is absent. */
export const NOT_AVAILABLE = 'Not Available';

/**
 * The state the home screen and its pieces share. Every change goes through `update`, which notifies the view
 * once; after `dispose` (the screen has gone) updates are dropped so a late answer changes nothing.
 *
 * It is also the owner of the screen's work: the home's store handle and snack bar refuse everything once it is
 * no longer alive, which is from the moment logout begins.
 */
export class HomeController implements WorkOwner, Observable<HomeState> {
  private current: HomeState;
  private readonly store = new ObservableStore(() => this.current);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private isDisposed = false;
  private isLeaving = false;

  constructor(initial: { environmentLabel: string }) {
    this.current = initialHomeState(initial.environmentLabel);
  }

  get state(): HomeState {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** False once logout has begun or the screen has gone: no work of this screen may write or show anything. */
  get alive(): boolean {
    return !this.isDisposed && !this.isLeaving;
  }

  /** Logout has begun: everything still running for this screen stops writing, before the store is wiped. */
  leave(): void {
    this.isLeaving = true;
  }

  /** The wipe failed and the screen stays: its work may go on. */
  stay(): void {
    this.isLeaving = false;
  }

  /** Returns false when the screen has gone and nothing was changed. */
  update(patch: Partial<HomeState>): boolean {
    if (this.isDisposed) return false;
    this.current = { ...this.current, ...patch };
    this.store.notify();
    return true;
  }

  dispose(): void {
    this.isDisposed = true;
    this.store.close();
  }
}
