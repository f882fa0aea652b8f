import { loadTokens } from '../authenticator/token-store';
import type { Logger } from '../platform/logger';
import type { WorkOwner } from '../shared/work-owner';
import type { SecureStore } from '../store/secure-store';
import { readProfile } from '../store/store-schema';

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

/** What a profile field shows when its store key is absent. */
export const NOT_AVAILABLE = 'Not Available';

/**
 * The state the home screen and its pieces share. Every change goes through `update`, which notifies the view
 * once; after `dispose` (the screen has gone) updates are dropped so a late answer changes nothing.
 *
 * It is also the owner of the screen's work: the home's store handle and snack bar refuse everything once it is
 * no longer alive, which is from the moment logout begins.
 */
export class HomeController implements WorkOwner {
  private current: HomeState;
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;
  private isLeaving = false;

  constructor(initial: { environmentLabel: string }) {
    this.current = {
      profile: EMPTY_PROFILE,
      environmentLabel: initial.environmentLabel,
      sessions: [],
      sessionsLoading: false,
    };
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
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): HomeState => this.current;

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

export interface TokenSink {
  setTokens(tokens: Map<string, string>): void | Promise<void>;
}

export interface LoadProfileDeps {
  readonly store: SecureStore;
  readonly home: HomeController;
  readonly tokens: TokenSink;
  readonly log?: Logger;
}

/**
 * Reads the profile and the token entries one after another, then sets both in one step. A failing read ends
 * the load with nothing changed and nothing shown: the profile stays empty, so no sessions are fetched.
 */
export async function loadProfileAndTokens({ store, home, tokens, log }: LoadProfileDeps): Promise<void> {
  let profile: Profile;
  let tokenMap: Map<string, string>;
  try {
    const stored = await readProfile(store);
    tokenMap = await loadTokens(store);
    profile = {
      userName: stored.userName ?? '',
      employeeId: stored.employeeId ?? '',
      emailId: stored.emailId ?? NOT_AVAILABLE,
      mobile: stored.mobile ?? NOT_AVAILABLE,
    };
  } catch (error) {
    log?.warn(`Home: reading the stored profile failed (${errorName(error)})`);
    return;
  }
  if (home.disposed) return;
  home.update({ profile });
  Promise.resolve(tokens.setTokens(tokenMap)).catch((error: unknown) => {
    log?.warn(`Home: listing the stored tokens failed (${errorName(error)})`);
  });
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The start-up session fetch waits this long, so it only runs when the profile has loaded by then. */
export const SESSION_FETCH_DELAY_MS = 500;

/**
 * Fetches the sessions once, a moment after the screen opens, if the Employee ID is known by then; a slower
 * store leaves the list to the refresh button. Returns the cancel for the screen's disposal.
 */
export function scheduleFirstSessionFetch(home: HomeController, fetch: () => void): () => void {
  const timer = setTimeout(() => {
    if (!home.disposed && home.state.profile.employeeId !== '') fetch();
  }, SESSION_FETCH_DELAY_MS);
  return () => clearTimeout(timer);
}
