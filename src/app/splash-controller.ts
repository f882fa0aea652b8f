import { type ConfigurationRemoval, startConfigurationRemoval } from '../account/logout-flow';
import { describeFailure } from '../shared/describe-failure';
import { Lifetime } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';
import type { OwnerServices } from '../shared/owner-prompt';
import type { SecureStore } from '../store/secure-store';
import { readEnrolledFromWholeStore, readLockOn, StoreKey } from '../store/store-schema';
import { EasedProgress, type FrameSource } from './eased-progress';
import { checkOwner } from './owner-check';
import type { UpdateGateHost } from './update-check';

export const SPLASH_PROGRESS_MS = 3000;

export type SplashRoute = 'sign-in' | 'home';

export type SplashPhase =
  /** Reading the lock, or the owner's prompt is open. */
  | 'unlocking'
  /** The owner was not confirmed, or it could not be decided whether to ask; another attempt is offered. */
  | 'retry'
  /** The store could not be read; another attempt is offered. */
  | 'unreadable'
  | 'loading'
  /** The configuration is being removed on the owner's request. */
  | 'removing'
  | 'routed';

/** The phases that offer "Try again" and the way out through removing the configuration. */
export function offersRetry(phase: SplashPhase): boolean {
  return phase === 'retry' || phase === 'unreadable';
}

/**
 * What takes the place of the progress: nothing (the progress shows), the owner's panel while the owner is
 * asked (its buttons idle), or the panel offering another attempt.
 */
export type OwnerPanel = 'none' | 'waiting' | 'offered';

export interface SplashState {
  readonly phase: SplashPhase;
  readonly panel: OwnerPanel;
  /** Why the panel asks: the owner was not confirmed, or the store could not be read. */
  readonly reason: 'not-confirmed' | 'unreadable';
  /** 0 to 1. */
  readonly progress: number;
  /** While true the splash does not leave: an update must be installed first. */
  readonly updateRequired: boolean;
}

/** What the splash takes: the services that ask for the owner, its store and backend, and where it leads. */
export interface SplashDeps extends OwnerServices {
  readonly store: Pick<SecureStore, 'read' | 'readAll' | 'deleteAll'>;
  /** Told when the configuration is removed from the splash. */
  readonly backend: Parameters<typeof startConfigurationRemoval>[0]['backend'];
  readonly route: (to: SplashRoute) => void;
  /** Told when the owner check lets the app open: from then on the lock after time away guards it. */
  readonly opened?: () => void;
  /** Told where the splash will lead as soon as that is known, while the progress still runs. */
  readonly foresee?: (to: SplashRoute) => void;
  readonly frames?: FrameSource;
}

/** One removal for one screen, however often its controller is made again. */
export class RemovalOnce {
  private started: Promise<boolean> | null = null;

  run(removal: () => Promise<boolean>): Promise<boolean> {
    this.started ??= removal();
    return this.started;
  }
}

/**
 * One update check for one splash, however often its controller is made again (StrictMode runs the start-up
 * effect twice); what it finds goes to the splash's latest host.
 */
export class UpdateCheckOnce {
  private started = false;
  private host: UpdateGateHost | null = null;

  run(host: UpdateGateHost, check: (host: UpdateGateHost) => Promise<unknown>): void {
    this.host = host;
    if (this.started) return;
    this.started = true;
    void check({
      isOpen: () => this.host?.isOpen() ?? false,
      showUpdateDialog: (status) => this.host?.showUpdateDialog(status),
    });
  }
}

/**
 * Start-up flow behind the splash: confirm the owner when the lock is on, run the progress, and route by the
 * enrolment flag once both the read and the progress are done. Never routes on without a confirmed owner.
 */
export class SplashController implements Observable<SplashState> {
  private state: SplashState = {
    phase: 'unlocking',
    panel: 'none',
    reason: 'not-confirmed',
    progress: 0,
    updateRequired: false,
  };
  private readonly store = new ObservableStore(() => this.state);
  private readonly progress: EasedProgress;
  private promptRunning = false;
  private routing = false;
  private removing = false;
  /** The screen's: once it has gone, nothing routes, updates or animates. */
  readonly lifetime = new Lifetime();
  private pendingRoute: SplashRoute | null = null;

  constructor(private readonly deps: SplashDeps) {
    this.progress = new EasedProgress(
      SPLASH_PROGRESS_MS,
      (value) => this.update({ progress: value }),
      deps.frames,
      this.lifetime.inner(),
    );
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  async unlockAndRoute(): Promise<void> {
    if (this.promptRunning || !this.lifetime.alive || this.progress.started) return;
    this.promptRunning = true;
    // Another attempt keeps the panel where it is, its buttons idle until the answer.
    this.update({ phase: 'unlocking', panel: this.state.panel === 'none' ? 'none' : 'waiting' });
    try {
      const check = await checkOwner(this.deps, () => readLockOn(this.deps.store), {
        stillWanted: () => this.lifetime.alive,
        asking: () => this.update({ panel: 'waiting', reason: 'not-confirmed' }),
      });
      if (check === 'gone' || !this.lifetime.alive) return;
      if (check !== 'open') {
        const reason = check === 'unreadable' ? 'unreadable' : 'not-confirmed';
        this.update({ phase: check === 'unreadable' ? 'unreadable' : 'retry', panel: 'offered', reason });
        return;
      }
      this.deps.opened?.();
      this.update({ phase: 'loading', panel: 'none' });
      this.progress.start();
      void this.routeFromSplash();
    } finally {
      this.promptRunning = false;
    }
  }

  async routeFromSplash(): Promise<void> {
    if (this.routing || !this.lifetime.alive) return;
    this.routing = true;
    if (this.state.panel === 'offered') this.update({ panel: 'waiting' });
    let route: SplashRoute;
    try {
      route = (await readEnrolledFromWholeStore(this.deps.store)) ? 'home' : 'sign-in';
    } catch (error) {
      // The progress runs on to 100 %; the splash stays and offers another attempt.
      this.deps.platform.log.error(`Reading the enrolment flag failed: ${describeFailure(error)}`);
      this.update({ phase: 'unreadable', panel: 'offered', reason: 'unreadable' });
      return;
    } finally {
      this.routing = false;
    }
    if (this.state.phase !== 'loading') this.update({ phase: 'loading', panel: 'none' });
    if (this.lifetime.alive) this.deps.foresee?.(route);
    await this.progress.completed;
    this.pendingRoute = route;
    this.tryRoute();
  }

  /** "Try again": the step that failed runs again. */
  retry(): void {
    if (this.state.phase === 'unreadable' && this.progress.started) void this.routeFromSplash();
    else void this.unlockAndRoute();
  }

  /**
   * The way out for an owner who cannot be confirmed: the configuration is removed as logout removes it and
   * sign-in opens. Nothing stored is shown; the Employee ID is read only to tell the backend. With `once`,
   * the splash was opened to remove (the way out from the cover after time away), and every controller of
   * that screen shares the one removal.
   */
  async removeConfiguration(once?: RemovalOnce): Promise<void> {
    if (!this.lifetime.alive || this.promptRunning || this.removing) return;
    if (!once && !offersRetry(this.state.phase)) return;
    this.removing = true;
    const before = once ? 'retry' : this.state.phase;
    this.update({ phase: 'removing', panel: this.state.panel === 'none' ? 'none' : 'waiting' });
    try {
      const wiped = await (once ?? new RemovalOnce()).run(() => this.removeStored());
      if (!this.lifetime.alive) return;
      if (!wiped) {
        this.update({ phase: before, panel: 'offered' });
        return;
      }
      this.progress.stop();
      this.update({ phase: 'routed' });
      this.deps.route('sign-in');
    } finally {
      this.removing = false;
    }
  }

  private async removeStored(): Promise<boolean> {
    const employeeId = await this.deps.store.read(StoreKey.employeeId).catch((error: unknown) => {
      this.deps.platform.log.warn(`Reading the Employee ID failed: ${describeFailure(error)}`);
      return null;
    });
    // Without a readable ID the request fails before anything is sent, as it does on the home screen.
    const removal = startConfigurationRemoval(
      {
        backend: this.deps.backend,
        store: this.deps.store,
        localAuth: this.deps.platform.localAuth,
        log: this.deps.platform.log,
      },
      employeeId ?? '',
    );
    void this.logAnswer(removal.answer);
    return removal.wiped;
  }

  /** The splash is gone when the answer comes; it only reaches the diagnostic log. */
  private async logAnswer(answer: ConfigurationRemoval['answer']): Promise<void> {
    try {
      const outcome = await answer;
      this.deps.platform.log.info(`Removal from the splash: the backend answered ${outcome.kind}`);
    } catch (error) {
      this.deps.platform.log.warn(`Removal from the splash failed on the backend: ${describeFailure(error)}`);
    }
  }

  /** The update dialog is open: the app stays on the splash beneath it. */
  holdForUpdate(): void {
    if (!this.lifetime.alive || this.state.phase === 'routed') return;
    this.update({ updateRequired: true });
  }

  /** The screen has gone: stop the animation, and route or update nothing from now on. */
  dispose(): void {
    this.lifetime.end();
    this.progress.stop();
    this.store.close();
  }

  private tryRoute(): void {
    const route = this.pendingRoute;
    if (route === null || !this.lifetime.alive || this.state.updateRequired || this.state.phase === 'routed')
      return;
    this.update({ phase: 'routed' });
    this.deps.route(route);
  }

  private update(change: Partial<SplashState>): void {
    if (!this.lifetime.alive) return;
    this.state = { ...this.state, ...change };
    this.store.notify();
  }
}
