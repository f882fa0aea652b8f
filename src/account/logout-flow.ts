import type { TokenListController } from '../authenticator/token-list-controller';
import { removeAllTokens } from '../authenticator/token-store';
import type { BackendClient } from '../backend/backend-client';
import { failureName } from '../platform/failure-name';
import type { LocalAuth } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import { describeFailure, messageOr } from '../shared/describe-failure';
import type { Lifetime } from '../shared/lifetime';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';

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
  }: {
    readonly backend: Pick<BackendClient, 'removeAllCredentials'>;
    readonly store: Pick<SecureStore, 'deleteAll'>;
    /** What the lock keeps of the enrolment outside the store goes with it. */
    readonly localAuth: Pick<LocalAuth, 'forget'>;
    readonly log?: Logger;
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

/**
 * The backend's answer to a logout from home. It only counts while the home screen is still there (`home` not
 * ended: the wipe failed and the screen stayed); once the screen has gone it changes, shows and deletes nothing.
 * A confirmed removal empties the list and takes the token entries with it; `store` is a plain handle, since
 * the screen's own one refuses changes once logout has begun.
 */
export async function reportBackendRemoval(
  request: ConfigurationRemoval['answer'],
  home: Pick<Lifetime, 'ended'>,
  tokens: Pick<TokenListController, 'clearTokenList'>,
  store: SecureStore,
  snackbar: Snackbar,
  log: Logger,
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
  if (home.ended) {
    log.info(`Logout: the backend answered after the home screen closed (${success ? 'removed' : 'failed'})`);
    return;
  }
  if (success) {
    tokens.clearTokenList();
    removeAllTokens(store).catch((error: unknown) => {
      log.warn(`Logout: removing the token entries failed (${failureName(error)})`);
    });
  }
  snackbar.show({ text, tone: success ? 'success' : 'failure' });
}
