import { AddTokenFlow } from '../authenticator/add-token-flow';
import { TokenListController } from '../authenticator/token-list-controller';
import { recheckClock } from '../shared/clock-recheck';
import { ConfigKey } from '../shared/config';
import { type Cover, noCover } from '../shared/cover';
import { describeFailure } from '../shared/describe-failure';
import { Environment } from '../shared/environment';
import { Lifetime, type ScreenWork, snackbarWhileAlive, storeWhileAlive } from '../shared/lifetime';
import type { Navigator, Screen } from '../shared/navigation/navigation';
import { type Observable, ObservableStore } from '../shared/observable';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { fetchActiveSessions, logoutAllSessions } from './active-sessions';
import { readLockGuarding, showLockStatus } from './app-lock';
import { HomeController } from './home-controller';
import { loadProfileAndTokens, scheduleFirstSessionFetch } from './home-opening';
import type { HomeServices } from './home-services';
import { LockIndicator } from './lock-indicator';
import { reportBackendRemoval, startConfigurationRemoval } from './logout-flow';

/** Where home leads: sign-in after logout, the scanner for "Scan QR". */
export interface HomeRoutes {
  readonly signIn: () => Screen;
  /** The scanner; it resolves with what it read. */
  readonly scan: () => Screen;
}

/** The badge's label, known before the first frame so the badge is never empty. */
export function homeEnvironmentLabel(config: HomeServices['config']): string {
  return Environment.fromBaseUrl(config.get(ConfigKey.BASE_URL));
}

export interface RemoveConfigurationResult {
  /** Whether the store was emptied and the sign-in screen opened. */
  readonly removedLocally: boolean;
  /** Settles once the backend's answer has been handled (or ignored because the screen has gone). */
  readonly backendHandled: Promise<void>;
}

/**
 * What lives exactly as long as one home screen, and every action the screen offers. The session owns home's
 * lifetime: it suspends it when logout begins, resumes it when the wipe fails and ends it when the screen goes.
 * All of the screen's own work writes and reports through `work`, whose handles refuse every change and drop
 * every message from the moment logout begins; only logout itself, which wipes the store and reports its own
 * outcome, uses the plain ones.
 */
export class HomeSession {
  readonly lifetime = new Lifetime();
  /** The screen's state. */
  readonly home: HomeController;
  readonly tokens: TokenListController;
  /** Whether the lock is on, for the "Biometric Login" button. */
  readonly lock = new LockIndicator();
  /** The screen's store handle and snack bar, which refuse everything once the lifetime is not alive. */
  readonly work: ScreenWork;
  private readonly plainStore: SecureStore;
  private cancelFirstFetch: () => void = () => {};
  private readonly addToken: AddTokenFlow;
  private dialogOpen = false;
  private readonly dialogStore = new ObservableStore(() => this.dialogOpen);
  /** Whether the logout confirmation is open. */
  readonly logoutDialog: Observable<boolean> = this.dialogStore;
  /** A second tap on "Logout" before the dialog has gone must not start a second removal. */
  private removing = false;
  /** Stops the clock's re-reading; null while the band is not shown. */
  private stopRecheck: (() => void) | null = null;
  private readonly stopBandWatch: () => void;

  constructor(
    private readonly services: HomeServices,
    private readonly plainSnackbar: Snackbar,
    private readonly navigator: Pick<Navigator, 'push' | 'clearAndOpen'>,
    private readonly routes: HomeRoutes,
    /** The lock's cover: a scan is neither looked up nor stored while it is up. */
    cover: Cover = noCover,
  ) {
    const lifetime = this.lifetime;
    this.home = new HomeController({ environmentLabel: homeEnvironmentLabel(services.config), lifetime });
    this.plainStore = services.openStore();
    this.work = {
      lifetime,
      store: storeWhileAlive(lifetime, this.plainStore),
      snackbar: snackbarWhileAlive(lifetime, plainSnackbar),
      cover,
    };
    this.tokens = new TokenListController(services, this.work);
    this.addToken = new AddTokenFlow(services, this.work, this.tokens, navigator, routes.scan);
    this.stopBandWatch = services.clockCorrection.subscribe(() => this.followBand());
    this.followBand();
  }

  /**
   * While the clock band shows, each return to the app and each jump of the phone's clock reads the clock again,
   * so a clock put right takes the band away.
   */
  private followBand(): void {
    const shown = this.services.clockCorrection.getSnapshot() !== null;
    if (shown && !this.stopRecheck) {
      const { clockCheck, platform, http, config, now } = this.services;
      this.stopRecheck = recheckClock({
        warning: () => clockCheck.getSnapshot() !== null,
        foreground: platform.foreground,
        http,
        config,
        log: platform.log,
        clocks: { wall: now, monotonic: () => platform.foreground.monotonicNow() },
      });
    } else if (!shown && this.stopRecheck) {
      this.stopRecheck();
      this.stopRecheck = null;
    }
  }

  /** The screen has opened: the profile and the tokens are read, and the sessions fetched once soon after. */
  open(): Promise<void> {
    this.cancelFirstFetch();
    this.cancelFirstFetch = scheduleFirstSessionFetch(this.home, () => void this.refreshSessions());
    return loadProfileAndTokens(this.work.store, this.home, this.tokens, this.services.platform.log).then(
      () => this.readLock(),
    );
  }

  /** After the codes, which come first: a lock state that cannot be read is simply not shown. */
  private async readLock(): Promise<void> {
    try {
      this.lock.show(await readLockGuarding(this.services.platform, this.work.store));
    } catch (error) {
      this.services.platform.log.warn(`The lock's state could not be read: ${describeFailure(error)}`);
    }
  }

  refreshSessions(): Promise<void> {
    return fetchActiveSessions(this.home, this.services.backend, this.work.snackbar);
  }

  logoutAll(): Promise<void> {
    return logoutAllSessions(this.home, this.services.backend, this.work.snackbar);
  }

  /** "Scan QR": the device check, the scanner, then the acceptance of what it read. */
  scan(): Promise<void> {
    return this.addToken.scan();
  }

  /** The fingerprint button: whether the lock is on, with the action that switches it. */
  lockStatus(): Promise<void> {
    return showLockStatus(this.services, this.work.store, this.work.snackbar, (on) => this.lock.show(on));
  }

  /** The title bar's "Logout": the device check, then the confirmation. */
  async askLogout(): Promise<void> {
    if (await this.services.checkIntegrity()) this.setDialog(true);
  }

  cancelLogout(): void {
    this.setDialog(false);
  }

  /**
   * "Logout" in the confirmation: the configuration is removed and sign-in opens. The backend is asked first but
   * never waited for: the store is emptied and sign-in opened whatever it answers. Null when a removal is
   * already running.
   */
  async confirmLogout(): Promise<RemoveConfigurationResult | null> {
    if (this.removing) return null;
    this.removing = true;
    this.setDialog(false);
    // Everything the screen still has running (a scan being accepted, the token ticker and its saves) stops here,
    // before the wipe is asked for, so nothing of it can land in the emptied store.
    this.lifetime.suspend();
    this.tokens.stop();
    const { backend, platform } = this.services;
    const removal = startConfigurationRemoval(
      { backend, store: this.plainStore, localAuth: platform.localAuth, log: platform.log },
      this.home.state.profile.employeeId,
    );
    const backendHandled = reportBackendRemoval(
      removal.answer,
      this.lifetime,
      this.tokens,
      this.plainStore,
      this.plainSnackbar,
      platform.log,
    );
    if (!(await removal.wiped)) {
      this.lifetime.resume();
      this.tokens.resume();
      this.removing = false;
      return { removedLocally: false, backendHandled };
    }
    this.navigator.clearAndOpen(this.routes.signIn());
    // The home screen is gone from here on, even before the view has unmounted.
    this.end();
    return { removedLocally: true, backendHandled };
  }

  /** The screen has gone: nothing of its work may reach it any more. Once only, whoever asks first. */
  end(): void {
    if (this.lifetime.ended) return;
    this.lifetime.end();
    this.stopBandWatch();
    this.stopRecheck?.();
    this.stopRecheck = null;
    this.cancelFirstFetch();
    this.tokens.dispose();
    this.home.close();
    this.dialogStore.close();
    this.lock.close();
  }

  private setDialog(open: boolean): void {
    if (this.dialogOpen === open || this.lifetime.ended) return;
    this.dialogOpen = open;
    this.dialogStore.notify();
  }
}
