import { authenticateUser, canUseBiometrics, LockReason } from '../account/app-lock';
import { type LocalAuth, LocalAuthError } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import { describeFailure } from '../shared/describe-failure';
import { isEnrolled, readLockOn, StoreKey } from '../store/store-schema';
import { EasedProgress, type FrameSource } from './eased-progress';

export const SPLASH_PROGRESS_MS = 3000;

export type SplashRoute = 'sign-in' | 'home';

export type SplashPhase =
  /** Reading the lock, or the owner's prompt is open. */
  | 'unlocking'
  /** The owner did not confirm, or the prompt failed; another attempt is offered. */
  | 'retry'
  | 'loading'
  | 'routed';

export interface SplashState {
  readonly phase: SplashPhase;
  /** 0 to 1. */
  readonly progress: number;
  /** While true the splash does not leave: an update must be installed first. */
  readonly updateRequired: boolean;
}

export interface SplashDeps {
  readonly platform: { readonly localAuth: LocalAuth; readonly log: Logger };
  readonly store: { read(key: string): Promise<string | null> };
  readonly route: (to: SplashRoute) => void;
  readonly frames?: FrameSource;
}

/** Not enrolled when `login` is absent or exactly "true"; any other value means enrolled. */
export function routeForLogin(login: string | null): SplashRoute {
  return isEnrolled(login) ? 'home' : 'sign-in';
}

/**
 * Start-up flow behind the splash: confirm the owner when the lock is on, run the progress, and route by the
 * enrolment flag once both the read and the progress are done. Never routes on without a confirmed owner.
 */
export class SplashController {
  private state: SplashState = { phase: 'unlocking', progress: 0, updateRequired: false };
  private readonly listeners = new Set<() => void>();
  private readonly progress: EasedProgress;
  private promptRunning = false;
  private disposed = false;
  private pendingRoute: SplashRoute | null = null;

  constructor(private readonly deps: SplashDeps) {
    this.progress = new EasedProgress(
      SPLASH_PROGRESS_MS,
      (value) => this.update({ progress: value }),
      deps.frames,
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SplashState => this.state;

  async unlockAndRoute(): Promise<void> {
    if (this.promptRunning || this.disposed || this.progress.started) return;
    this.promptRunning = true;
    this.update({ phase: 'unlocking' });
    try {
      const supported = await canUseBiometrics(this.deps.platform);
      const locked = await readLockOn(this.deps.store);
      if (this.disposed) return;
      if (supported && locked) {
        const confirmed = await authenticateUser(this.deps.platform, LockReason.startUp);
        if (!confirmed) {
          this.update({ phase: 'retry' });
          return;
        }
      }
      if (this.disposed) return;
      this.update({ phase: 'loading' });
      this.progress.start();
      void this.routeFromSplash();
    } catch (error) {
      // An authentication error (one already running included) reports nothing of its own; the retry stays.
      if (!(error instanceof LocalAuthError)) {
        this.deps.platform.log.error(`Start-up unlock failed: ${describeFailure(error)}`);
      }
      this.update({ phase: 'retry' });
    } finally {
      this.promptRunning = false;
    }
  }

  async routeFromSplash(): Promise<void> {
    let route: SplashRoute;
    try {
      route = routeForLogin(await this.deps.store.read(StoreKey.login));
    } catch (error) {
      // The progress runs on to 100 % and the splash stays.
      this.deps.platform.log.error(`Reading the enrolment flag failed: ${describeFailure(error)}`);
      return;
    }
    await this.progress.completed;
    this.pendingRoute = route;
    this.tryRoute();
  }

  /** The update dialog is open: the app stays on the splash beneath it. */
  holdForUpdate(): void {
    if (this.disposed || this.state.phase === 'routed') return;
    this.update({ updateRequired: true });
  }

  /** The screen has gone: stop the animation, and route or update nothing from now on. */
  dispose(): void {
    this.disposed = true;
    this.progress.stop();
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private tryRoute(): void {
    const route = this.pendingRoute;
    if (route === null || this.disposed || this.state.updateRequired || this.state.phase === 'routed') return;
    this.update({ phase: 'routed' });
    this.deps.route(route);
  }

  private update(change: Partial<SplashState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
