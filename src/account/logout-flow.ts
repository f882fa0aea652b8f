import type { TokenListController } from '../authenticator/token-list-controller';
import { removeAllTokens } from '../authenticator/token-store';
import type { BackendClient } from '../backend/backend-client';
import { failureName } from '../platform/failure-name';
import type { LocalAuth } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import { describeFailure, messageOr } from '../shared/describe-failure';
import type { Navigator, Screen } from '../shared/navigation/navigation';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import type { HomeController } from './home-controller';

export interface RemoveConfigurationDeps {
  readonly closeDialog: () => void;
  readonly backend: Pick<BackendClient, 'removeAllCredentials'>;
  /** A plain store handle: the screen's own one refuses changes once logout has begun. */
  readonly store: SecureStore;
  readonly home: HomeController;
  readonly tokens: Pick<TokenListController, 'clearTokenList' | 'stop' | 'resume'>;
  readonly navigator: Pick<Navigator, 'clearAndOpen'>;
  /** The screen left alone on the stack afterwards. */
  readonly signIn: () => Screen;
  readonly snackbar: Snackbar;
  /** What the lock keeps of the enrolment outside the store goes with it. */
  readonly localAuth: Pick<LocalAuth, 'forget'>;
  readonly log?: Logger;
}

export interface RemoveConfigurationResult {
  /** Whether the store was emptied and the sign-in screen opened. */
  readonly removedLocally: boolean;
  /** Settles once the backend's answer has been handled (or ignored because the screen has gone). */
  readonly backendHandled: Promise<void>;
}

/**
 * Returns the phone to its unenrolled state. The backend is asked first but never waited for: the store is
 * emptied and the sign-in screen opened whatever it answers. Its answer only counts while the home screen is
 * still there; once the screen has gone it changes, shows and deletes nothing.
 */
export async function removeConfiguration(deps: RemoveConfigurationDeps): Promise<RemoveConfigurationResult> {
  const { closeDialog, home, tokens, navigator, signIn } = deps;
  closeDialog();
  // Everything the screen still has running (a scan being accepted, the token ticker and its saves) stops here,
  // before the wipe is asked for, so nothing of it can land in the emptied store.
  home.lifetime.suspend();
  tokens.stop();
  const removal = startConfigurationRemoval(deps, home.state.profile.employeeId);
  const backendHandled = handleBackendRemoval(deps, removal.answer);
  if (!(await removal.wiped)) {
    home.lifetime.resume();
    tokens.resume();
    return { removedLocally: false, backendHandled };
  }
  navigator.clearAndOpen(signIn());
  // The home screen is gone from here on, even before the view has unmounted.
  home.dispose();
  return { removedLocally: true, backendHandled };
}

export interface ConfigurationRemoval {
  /** The backend's answer; handle it whenever it comes. */
  readonly answer: ReturnType<BackendClient['removeAllCredentials']>;
  /** Whether every store entry was deleted. */
  readonly wiped: Promise<boolean>;
}

/**
 * The removal itself, for every way out of the enrolment: the backend is asked first and never waited for,
 * then the store is emptied, and once it is, the lock's own credential goes too. A store that could not be
 * emptied keeps the enrolment, and so its lock.
 */
export function startConfigurationRemoval(
  {
    backend,
    store,
    localAuth,
    log,
  }: Pick<RemoveConfigurationDeps, 'backend' | 'localAuth' | 'log'> & {
    readonly store: Pick<SecureStore, 'deleteAll'>;
  },
  employeeId: string,
): ConfigurationRemoval {
  const answer = backend.removeAllCredentials(employeeId);
  const wiped = store.deleteAll().then(
    async () => {
      try {
        await localAuth.forget();
      } catch (error) {
        log?.warn(`Logout: the lock's credential could not be forgotten (${describeFailure(error)})`);
      }
      return true;
    },
    (error: unknown) => {
      log?.error(`Logout: emptying the store failed (${failureName(error)})`);
      return false;
    },
  );
  return { answer, wiped };
}

async function handleBackendRemoval(
  { home, tokens, store, snackbar, log }: RemoveConfigurationDeps,
  request: ConfigurationRemoval['answer'],
): Promise<void> {
  let text: string;
  let success = false;
  try {
    const outcome = await request;
    if (outcome.kind === 'success') {
      success = true;
      text = 'All credentials have been removed';
    } else {
      text =
        outcome.kind === 'not-successful'
          ? messageOr(outcome.message, 'Failed to remove credentials')
          : 'Failed to remove credentials';
    }
  } catch (error) {
    text = `Error: ${describeFailure(error)}`;
  }
  if (home.lifetime.ended) {
    log?.info(
      `Logout: the backend answered after the home screen closed (${success ? 'removed' : 'failed'})`,
    );
    return;
  }
  if (success) {
    tokens.clearTokenList();
    removeAllTokens(store).catch((error: unknown) => {
      log?.warn(`Logout: removing the token entries failed (${failureName(error)})`);
    });
  }
  snackbar.show({ text, tone: success ? 'success' : 'failure' });
}
