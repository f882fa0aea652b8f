import type { SecureStore } from '../store/secure-store';
import {
  decodeStoredParameters,
  encodeStoredParameters,
  isOwnSecretKey,
  isTokenOwnedKey,
  StoreKey,
  tokenKey,
  tokenParametersKey,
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
  // The latest scan's shared secret is this token's when it matches its own. It goes before the token's own
  // keys, so a token left over from the shared layout never falls back to the secret of a deleted token.
  const own = await ownSecret(store, user);
  if (own !== null && (await store.read(StoreKey.secret)) === own) await store.delete(StoreKey.secret);
  await store.delete(tokenParametersKey(user));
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

/**
 * The latest scan's secret and period, kept exactly as scanned. The secret is taken away first and written
 * last, so a save cut short leaves no secret rather than one scan's secret beside another scan's period.
 */
export async function saveTotpParameters(store: SecureStore, secret: string, period: string): Promise<void> {
  await store.delete(StoreKey.secret);
  await store.write(StoreKey.period, period);
  await store.write(StoreKey.secret, secret);
}

/** A token's own secret and period, in one write: whenever a save stops, the token has the old pair or the new. */
export function saveTokenParameters(
  store: SecureStore,
  user: string,
  secret: string,
  period: string,
): Promise<void> {
  return store.write(tokenParametersKey(user), encodeStoredParameters({ secret, period }));
}

/**
 * The token's own parameters; for a token without any, the shared ones, but only in a store where no token has
 * its own (a store kept as every token sharing the latest scan). Null when there is nothing to compute from:
 * no secret at all, a record that is not one, or a token without its own in a store whose tokens keep their own
 * (the shared pair is then another token's). An empty secret that was scanned is a secret. A stored period of 0
 * or less fails the read (`TokenPeriodError`), as any other unreadable value does.
 */
export async function loadTokenParameters(store: SecureStore, user: string): Promise<TokenParameters | null> {
  const own = await ownPair((key) => store.read(key), user);
  if (own !== undefined) return own && TokenParameters.of(own.secret, own.period);
  // Whether the store still shares one pair needs every key; it is read in one go, so it is one moment's store,
  // and the token's own pair is looked up in it again, in case it was written meanwhile.
  const all = await store.readAll();
  const found = await ownPair((key) => all.get(key) ?? null, user);
  if (found !== undefined) return found && TokenParameters.of(found.secret, found.period);
  for (const key of all.keys()) if (isOwnSecretKey(key)) return null;
  const shared = all.get(StoreKey.secret);
  return shared === undefined ? null : TokenParameters.of(shared, all.get(StoreKey.period));
}

/**
 * The pair a token keeps of its own, in whichever form it is stored (the one-value record first, then the
 * separate keys of older stores): undefined when it keeps none, null when its record is not one.
 */
async function ownPair(
  read: (key: string) => Promise<string | null> | string | null,
  user: string,
): Promise<{ readonly secret: string; readonly period: string | null } | null | undefined> {
  const record = await read(tokenParametersKey(user));
  if (record !== null) return decodeStoredParameters(record);
  const secret = await read(tokenSecretKey(user));
  if (secret === null) return undefined;
  return { secret, period: await read(tokenPeriodKey(user)) };
}

/** The secret a token keeps of its own, whatever form it is stored in; null when it has none. */
async function ownSecret(store: SecureStore, user: string): Promise<string | null> {
  return (await ownPair((key) => store.read(key), user))?.secret ?? null;
}
