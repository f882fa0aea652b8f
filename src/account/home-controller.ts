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

/** The profile card's part of the state: it changes only when the profile or the badge does. */
export interface ProfileSlice {
  readonly profile: Profile;
  readonly environmentLabel: string;
}

/** The "Active Sessions" tab's part of the state. */
export interface SessionsSlice {
  readonly sessions: readonly unknown[];
  readonly loading: boolean;
}

export function pickProfile(state: HomeState): ProfileSlice {
  return { profile: state.profile, environmentLabel: state.environmentLabel };
}

export function pickSessions(state: HomeState): SessionsSlice {
  return { sessions: state.sessions, loading: state.sessionsLoading };
}

/** What a profile field shows when its store key is absent. */
export const NOT_AVAILABLE = 'Not Available';

/**
 * The state the home screen and its pieces share. Every change goes through `update`; once home's lifetime has
 * ended (the screen has gone) updates are dropped so a late answer changes nothing. Each piece of the screen
 * reads its own slice (`profileSlice`, `sessionsSlice`), told only when that slice changed, so a sessions answer
 * does not draw the profile card again, nor the profile the sessions tab.
 */
export class HomeController {
  private current: HomeState;
  private profileNow: ProfileSlice;
  private sessionsNow: SessionsSlice;
  private readonly profileStore = new ObservableStore(() => this.profileNow);
  private readonly sessionsStore = new ObservableStore(() => this.sessionsNow);
  readonly profileSlice: Observable<ProfileSlice> = this.profileStore;
  readonly sessionsSlice: Observable<SessionsSlice> = this.sessionsStore;
  /** Home's, which its session suspends, resumes and ends; the state only reads it. */
  readonly lifetime: Lifetime;

  constructor(initial: { environmentLabel: string; lifetime?: Lifetime }) {
    this.current = initialHomeState(initial.environmentLabel);
    this.profileNow = pickProfile(this.current);
    this.sessionsNow = pickSessions(this.current);
    this.lifetime = initial.lifetime ?? new Lifetime();
  }

  get state(): HomeState {
    return this.current;
  }

  /** Returns false when the screen has gone and nothing was changed. */
  update(patch: Partial<HomeState>): boolean {
    if (this.lifetime.ended) return false;
    const before = this.current;
    this.current = { ...before, ...patch };
    const now = this.current;
    const profileChanged = now.profile !== before.profile || now.environmentLabel !== before.environmentLabel;
    const sessionsChanged =
      now.sessions !== before.sessions || now.sessionsLoading !== before.sessionsLoading;
    if (profileChanged) this.profileNow = pickProfile(now);
    if (sessionsChanged) this.sessionsNow = pickSessions(now);
    if (profileChanged) this.profileStore.notify();
    if (sessionsChanged) this.sessionsStore.notify();
    return true;
  }

  /** The screen has gone: the view hears nothing more. */
  close(): void {
    this.profileStore.close();
    this.sessionsStore.close();
  }
}
