import { Lifetime } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';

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
 * once; once its lifetime has ended (the screen has gone) updates are dropped so a late answer changes nothing.
 */
export class HomeController implements Observable<HomeState> {
  private current: HomeState;
  private readonly store = new ObservableStore(() => this.current);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  /** The screen's: suspended from the moment logout begins, ended when the screen has gone. */
  readonly lifetime: Lifetime;

  constructor(initial: { environmentLabel: string; lifetime?: Lifetime }) {
    this.current = initialHomeState(initial.environmentLabel);
    this.lifetime = initial.lifetime ?? new Lifetime();
  }

  get state(): HomeState {
    return this.current;
  }

  /** Returns false when the screen has gone and nothing was changed. */
  update(patch: Partial<HomeState>): boolean {
    if (this.lifetime.ended) return false;
    this.current = { ...this.current, ...patch };
    this.store.notify();
    return true;
  }

  /** The screen has gone: its lifetime ends and the view hears nothing more. */
  dispose(): void {
    this.lifetime.end();
    this.store.close();
  }
}
