// What a home screen does as it opens: it reads the profile and the tokens, then fetches the sessions once.
import { loadTokens } from '../authenticator/token-store';
import { failureName } from '../platform/failure-name';
import type { Logger } from '../platform/logger';
import type { SecureStore } from '../store/secure-store';
import { readProfile } from '../store/store-schema';
import { type HomeController, NOT_AVAILABLE, type Profile } from './home-controller';

export interface TokenSink {
  setTokens(tokens: Map<string, string>): void | Promise<void>;
}

/**
 * Reads the profile and the token entries one after another, then sets both in one step. A failing read ends
 * the load with nothing changed and nothing shown: the profile stays empty, so no sessions are fetched.
 */
export async function loadProfileAndTokens(
  store: SecureStore,
  home: HomeController,
  tokens: TokenSink,
  log: Logger,
): Promise<void> {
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
    log.warn(`Home: reading the stored profile failed (${failureName(error)})`);
    return;
  }
  if (home.lifetime.ended) return;
  home.update({ profile });
  Promise.resolve(tokens.setTokens(tokenMap)).catch((error: unknown) => {
    log.warn(`Home: listing the stored tokens failed (${failureName(error)})`);
  });
}

/** The start-up session fetch waits this long, so it only runs when the profile has loaded by then. */
export const SESSION_FETCH_DELAY_MS = 500;

/**
 * Fetches the sessions once, a moment after the screen opens, if the Employee ID is known by then; a slower
 * store leaves the list to the refresh button. Returns the cancel for the screen's disposal.
 */
export function scheduleFirstSessionFetch(home: HomeController, fetch: () => void): () => void {
  const timer = setTimeout(() => {
    if (!home.lifetime.ended && home.state.profile.employeeId !== '') fetch();
  }, SESSION_FETCH_DELAY_MS);
  return () => clearTimeout(timer);
}
