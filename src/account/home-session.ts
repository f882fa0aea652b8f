import { type EnrolmentDeps, EnrolmentStarter } from '../authenticator/add-token-flow';
import { TokenListController, type TokenListDeps } from '../authenticator/token-list-controller';
import type { Logger } from '../platform/logger';
import { ConfigKey } from '../shared/config';
import { type Cover, noCover, whenUncovered } from '../shared/cover';
import { describeFailure } from '../shared/describe-failure';
import { Environment } from '../shared/environment';
import { Lifetime, snackbarWhileAlive, storeWhileAlive } from '../shared/lifetime';
import type { Navigator, Screen } from '../shared/navigation/navigation';
import type { AppServices } from '../shared/services';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { fetchActiveSessions, logoutAllSessions, type SessionsDeps } from './active-sessions';
import { type LockServices, readLockGuarding, showLockStatus } from './app-lock';
import { HomeController } from './home-controller';
import { loadProfileAndTokens, scheduleFirstSessionFetch } from './home-opening';
import { LockIndicator } from './lock-indicator';
import {
  type RemoveConfigurationDeps,
  type RemoveConfigurationResult,
  removeConfiguration,
} from './logout-flow';

/** Where home leads: sign-in after logout, the scanner for "Scan QR". */
export interface HomeRoutes {
  readonly signIn: () => Screen;
  readonly scan: () => Screen;
}

/** What a home session takes of `AppServices`. */
export interface HomeSessionServices {
  readonly config: Pick<AppServices['config'], 'get'>;
  readonly openStore: () => SecureStore;
  readonly backend: TokenListDeps['backend'] &
    SessionsDeps['backend'] &
    RemoveConfigurationDeps['backend'] &
    EnrolmentDeps['services']['backend'];
  /** The clock the codes follow, and word of each change of it. */
  readonly clockCorrection: Pick<AppServices['clockCorrection'], 'now' | 'subscribe'>;
  readonly platform: { readonly log: Logger } & LockServices['platform'];
  readonly checkIntegrity: AppServices['checkIntegrity'];
}

/** The badge's label, known before the first frame so the badge is never empty. */
export function homeEnvironmentLabel(config: HomeSessionServices['config']): string {
  return Environment.fromBaseUrl(config.get(ConfigKey.BASE_URL));
}

/**
 * What lives exactly as long as one home screen, and every action the screen offers. All of the screen's own
 * work writes and reports through handles of the session's lifetime, which refuse every change and drop every
 * message from the moment logout begins; only logout itself, which wipes the store and reports its own
 * outcome, uses the plain ones.
 */
export class HomeSession {
  readonly lifetime = new Lifetime();
  /** The screen's state. */
  readonly home: HomeController;
  readonly tokens: TokenListController;
  /** Whether the lock is on, for the "Biometric Login" button. */
  readonly lock = new LockIndicator();
  /** The screen's store handle and snack bar: they refuse everything once the lifetime is not alive. */
  readonly store: SecureStore;
  readonly snackbar: Snackbar;
  private readonly plainStore: SecureStore;
  private readonly plainSnackbar: Snackbar;
  private cancelFirstFetch: () => void = () => {};
  /** A second tap on "Logout" before the dialog has gone must not start a second removal. */
  private removing = false;
  /** Taps on "Scan QR" while its scanner opens or is open open no second one. */
  private readonly enrolment = new EnrolmentStarter();

  constructor(
    private readonly services: HomeSessionServices,
    snackbar: Snackbar,
    private readonly navigator: Pick<Navigator, 'push' | 'clearAndOpen'>,
    private readonly routes: HomeRoutes,
    /** The lock's cover: a scan is neither looked up nor stored while it is up. */
    private readonly cover: Cover = noCover,
  ) {
    this.home = new HomeController({
      environmentLabel: homeEnvironmentLabel(services.config),
      lifetime: this.lifetime,
    });
    this.plainStore = services.openStore();
    this.plainSnackbar = snackbar;
    this.store = storeWhileAlive(this.lifetime, this.plainStore);
    this.snackbar = snackbarWhileAlive(this.lifetime, snackbar);
    this.tokens = new TokenListController({
      openStore: () => this.store,
      backend: services.backend,
      snackbar: this.snackbar,
      now: services.clockCorrection.now,
      clockChanges: services.clockCorrection.subscribe,
      log: services.platform.log,
      lifetime: this.lifetime,
      uncovered: () => whenUncovered(this.cover, this.lifetime),
    });
  }

  /** The screen has opened: the profile and the tokens are read, and the sessions fetched once soon after. */
  open(): Promise<void> {
    this.cancelFirstFetch();
    this.cancelFirstFetch = scheduleFirstSessionFetch(this.home, () => void this.refreshSessions());
    return loadProfileAndTokens({
      store: this.store,
      home: this.home,
      tokens: this.tokens,
      log: this.services.platform.log,
    }).then(() => this.readLock());
  }

  /** After the codes, which come first: a lock state that cannot be read is simply not shown. */
  private async readLock(): Promise<void> {
    try {
      this.lock.show(await readLockGuarding(this.lockServices()));
    } catch (error) {
      this.services.platform.log.warn(`The lock's state could not be read: ${describeFailure(error)}`);
    }
  }

  private lockServices(): LockServices {
    return { platform: this.services.platform, openStore: () => this.store };
  }

  refreshSessions(): Promise<void> {
    return fetchActiveSessions(this.sessionsDeps());
  }

  logoutAll(): Promise<void> {
    return logoutAllSessions(this.sessionsDeps());
  }

  /** "Scan QR": the device check, the scanner, then the acceptance of what it read. */
  scan(): Promise<void> {
    return this.enrolment.startEnrolment({
      services: this.services,
      navigator: this.navigator,
      controller: this.tokens,
      store: this.store,
      snackbar: this.snackbar,
      scan: this.routes.scan,
      cover: this.cover,
      owner: this.lifetime,
    });
  }

  /** The fingerprint button: whether the lock is on, with the action that switches it. */
  lockStatus(): Promise<void> {
    return showLockStatus({
      services: this.lockServices(),
      snackbar: this.snackbar,
      lockKnown: (on) => this.lock.show(on),
    });
  }

  /**
   * "Logout" in the confirmation: the configuration is removed and sign-in opens. Null when a removal is
   * already running.
   */
  async logout(closeDialog: () => void): Promise<RemoveConfigurationResult | null> {
    if (this.removing) return null;
    this.removing = true;
    const result = await removeConfiguration({
      closeDialog,
      backend: this.services.backend,
      store: this.plainStore,
      home: this.home,
      tokens: this.tokens,
      navigator: this.navigator,
      signIn: this.routes.signIn,
      snackbar: this.plainSnackbar,
      localAuth: this.services.platform.localAuth,
      log: this.services.platform.log,
    });
    if (!result.removedLocally) this.removing = false;
    return result;
  }

  /** The screen has gone: nothing of its work may reach it any more. */
  end(): void {
    this.cancelFirstFetch();
    this.tokens.dispose();
    this.home.dispose();
    this.lock.close();
  }

  private sessionsDeps(): SessionsDeps {
    return { home: this.home, backend: this.services.backend, snackbar: this.snackbar };
  }
}
