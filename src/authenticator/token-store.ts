import type { SecureStore } from '../store/secure-store';
import {
  isTokenOwnedKey,
  StoreKey,
  tokenKey,
  tokenPeriodKey,
  tokenSecretKey,
  tokenUser,
} from '../store/store-schema';
import { TokenParameters } from './token-parameters';

/** User → last code, in the storage's own order. Only the first prefix is cut, so "otp_otp_x" is user "otp_x". */
export async function loadTokens(store: SecureStore): Promise<Map<string, string>> {
  const all = await store.readAll();
  const tokens = new Map<string, string>();
  for (const [key, code] of all) {
    const user = tokenUser(key);
    if (user !== null) tokens.set(user, code);
  }
  return tokens;
}

export function saveTokenCode(store: SecureStore, user: string, code: string): Promise<void> {
  return store.write(tokenKey(user), code);
}

/** Removes the token and its own parameters, the token key first so a half-done delete never leaves a listed user without its secret. */
export async function deleteToken(store: SecureStore, user: string): Promise<void> {
  await store.delete(tokenKey(user));
  await store.delete(tokenSecretKey(user));
  await store.delete(tokenPeriodKey(user));
}

/**
 * Deletes every token together with the per-token parameters, all started at once. Settles when every delete has
 * settled, then rejects with the first failure, if any, so nothing is left running behind the caller's back.
 */
export async function removeAllTokens(store: SecureStore): Promise<void> {
  const all = await store.readAll();
  const deletions: Promise<void>[] = [];
  for (const key of all.keys()) {
    if (isTokenOwnedKey(key)) deletions.push(store.delete(key));
  }
  const outcomes = await Promise.allSettled(deletions);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

/** The latest scan's secret and period, kept exactly as scanned. */
export async function saveTotpParameters(store: SecureStore, secret: string, period: string): Promise<void> {
  await store.write(StoreKey.secret, secret);
  await store.write(StoreKey.period, period);
}

/**
 * A token's own secret and period. The period goes first: the secret key is what marks the pair as present,
 * so an interrupted save falls back to the shared parameters rather than pairing a new secret with an old period.
 */
export async function saveTokenParameters(
  store: SecureStore,
  user: string,
  secret: string,
  period: string,
): Promise<void> {
  await store.write(tokenPeriodKey(user), period);
  await store.write(tokenSecretKey(user), secret);
}

/**
 * The token's own parameters, or the shared ones for a token saved before tokens kept their own. Null when
 * there is no secret to compute from (gone with a reset, or empty): a code from an empty key would only be
 * refused by the issuer, so the token must be scanned again. A stored period of 0 or less fails the read
 * (`TokenPeriodError`), as any other unreadable value does.
 */
export async function loadTokenParameters(store: SecureStore, user: string): Promise<TokenParameters | null> {
  const own = await store.read(tokenSecretKey(user));
  if (own === null) {
    const shared = await store.read(StoreKey.secret);
    if (shared === null || shared === '') return null;
    return TokenParameters.of(shared, await store.read(StoreKey.period));
  }
  if (own === '') return null;
  return TokenParameters.of(own, await store.read(tokenPeriodKey(user)));
}
