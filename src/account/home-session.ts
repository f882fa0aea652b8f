import { TokenListController, type TokenListDeps } from '../authenticator/token-list-controller';
import type { Logger } from '../platform/logger';
import { ConfigKey } from '../shared/config';
import { Environment } from '../shared/environment';
import type { AppServices } from '../shared/services';
import type { Snackbar } from '../shared/ui/snackbar';
import { snackbarWhileAlive } from '../shared/work-owner';
import type { SecureStore } from '../store/secure-store';
import { HomeController } from './home-controller';

/** What lives exactly as long as one home screen. */
export interface HomeSession {
  /** The screen's state, and the owner of all its work. */
  readonly home: HomeController;
  readonly tokens: TokenListController;
  /**
   * The screen's work writes and reports only through these: once the home is no longer alive (logout has
   * begun, or the screen has gone) they refuse every change and drop every message.
   */
  readonly store: SecureStore;
  readonly snackbar: Snackbar;
  /** For logout's own wipe, which runs after the screen's work has stopped. */
  readonly plainStore: SecureStore;
}

/** What a home session takes of `AppServices`. */
export interface HomeSessionServices {
  readonly config: Pick<AppServices['config'], 'get'>;
  readonly openStore: () => SecureStore;
  readonly backend: TokenListDeps['backend'];
  readonly now: () => number;
  readonly platform: { readonly log: Logger };
}

/** The badge's label, known before the first frame so the badge is never empty. */
export function homeEnvironmentLabel(config: HomeSessionServices['config']): string {
  return Environment.fromBaseUrl(config.get(ConfigKey.BASE_URL));
}

export function createHomeSession(services: HomeSessionServices, snackbar: Snackbar): HomeSession {
  const home = new HomeController({ environmentLabel: homeEnvironmentLabel(services.config) });
  const plainStore = services.openStore();
  const store = plainStore.ownedBy(home);
  const ownedSnackbar = snackbarWhileAlive(home, snackbar);
  return {
    home,
    tokens: new TokenListController({
      openStore: () => store,
      backend: services.backend,
      snackbar: ownedSnackbar,
      now: services.now,
      log: services.platform.log,
    }),
    store,
    snackbar: ownedSnackbar,
    plainStore,
  };
}

/** The screen has gone: nothing of its work may reach it any more. */
export function endHomeSession({ home, tokens }: HomeSession): void {
  tokens.dispose();
  home.dispose();
}
