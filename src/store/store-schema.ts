import type { StorageSettings } from '../platform/storage';
import type { SecureStore } from './secure-store';

/** The settings the platform's storage is opened with, once at start-up, so every handle reaches the same store. */
export const STORE_SETTINGS: StorageSettings = Object.freeze({
  encryptedSharedPreferences: 'true',
  resetOnError: 'true',
  keyCipherAlgorithm: 'RSA_ECB_PKCS1Padding',
  storageCipherAlgorithm: 'AES_GCM_NoPadding',
  sharedPreferencesName: '',
  preferencesKeyPrefix: '',
});

/**
 * Every key of the store and the rules for reading the flags and the profile. Nothing else in the app spells
 * a store key or decides what a stored flag means.
 */
export const StoreKey = {
  secret: 'secret',
  period: 'period',
  employeeId: 'employeeId',
  mobile: 'mobile',
  userName: 'userName',
  emailId: 'emailId',
  login: 'login',
  lockedWithPin: 'locked_with_pin',
} as const;

/** Token keys are told apart from every other key only by this prefix. */
export const TOKEN_PREFIX = 'otp_';

/**
 * A token's own secret and period, both in one value, so no interrupted save can pair one scan's secret with
 * another's period. None of these prefixes begins with the token prefix, nor with another of them.
 */
const TOKEN_PARAMETERS_PREFIX = 'totp_token_';
/** A token's own secret and period as separate keys, as stores written before the record still hold them. */
const TOKEN_SECRET_PREFIX = 'totp_secret_';
const TOKEN_PERIOD_PREFIX = 'totp_period_';

export function tokenKey(user: string): string {
  return TOKEN_PREFIX + user;
}

export function tokenParametersKey(user: string): string {
  return TOKEN_PARAMETERS_PREFIX + user;
}

export function tokenSecretKey(user: string): string {
  return TOKEN_SECRET_PREFIX + user;
}

export function tokenPeriodKey(user: string): string {
  return TOKEN_PERIOD_PREFIX + user;
}

/** The user of a token key, or null for any other key. Only the first prefix is cut: "otp_otp_x" is "otp_x". */
export function tokenUser(key: string): string | null {
  return key.startsWith(TOKEN_PREFIX) ? key.slice(TOKEN_PREFIX.length) : null;
}

/** A token key or one of a token's own parameters: what a removal of every token takes away. */
export function isTokenOwnedKey(key: string): boolean {
  return key.startsWith(TOKEN_PREFIX) || key.startsWith(TOKEN_PERIOD_PREFIX) || isOwnSecretKey(key);
}

/** A key that gives some token a secret of its own: a store holding one is no longer in the shared layout. */
export function isOwnSecretKey(key: string): boolean {
  return key.startsWith(TOKEN_PARAMETERS_PREFIX) || key.startsWith(TOKEN_SECRET_PREFIX);
}

/** A token's own secret and period, texts exactly as scanned. */
export interface StoredParameters {
  readonly secret: string;
  readonly period: string;
}

export function encodeStoredParameters(record: StoredParameters): string {
  return JSON.stringify({ secret: record.secret, period: record.period });
}

/** The record stored under `tokenParametersKey`, or null for a value that is not one. */
export function decodeStoredParameters(value: string): StoredParameters | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { secret, period } = parsed as Record<string, unknown>;
  return typeof secret === 'string' && typeof period === 'string' ? { secret, period } : null;
}

type Reader = Pick<SecureStore, 'read'>;
type Writer = Pick<SecureStore, 'write'>;

/** The employee as stored at sign-in; an absent key reads as null and each screen chooses its own default. */
export interface StoredProfile {
  readonly employeeId: string | null;
  readonly mobile: string | null;
  readonly userName: string | null;
  readonly emailId: string | null;
}

/** The employee as the backend lookup named them. */
export interface ProfileToStore {
  readonly employeeId: string;
  readonly mobile: string;
  readonly userName: string;
  readonly emailId: string;
}

export async function readProfile(store: Reader): Promise<StoredProfile> {
  const employeeId = await store.read(StoreKey.employeeId);
  const mobile = await store.read(StoreKey.mobile);
  const userName = await store.read(StoreKey.userName);
  const emailId = await store.read(StoreKey.emailId);
  return { employeeId, mobile, userName, emailId };
}

/**
 * One write after another, each waited for, the employee's ID first. A new profile starts unenrolled: an
 * enrolment flag written for an earlier sign-in (one verified just as its screen was left) never carries over.
 * The store is claimed first, so a page that opened it for an earlier enrolment writes nothing more into it.
 */
export async function writeProfile(
  store: Writer & Pick<SecureStore, 'delete' | 'claim'>,
  profile: ProfileToStore,
): Promise<void> {
  await store.claim();
  await store.delete(StoreKey.login);
  await store.write(StoreKey.employeeId, profile.employeeId);
  await store.write(StoreKey.mobile, profile.mobile);
  await store.write(StoreKey.userName, profile.userName);
  await store.write(StoreKey.emailId, profile.emailId);
}

/** The lock is ON only for exactly "true"; anything else, absent included, is OFF. */
export function isLockOn(value: string | null): boolean {
  return value === 'true';
}

export async function readLockOn(store: Reader): Promise<boolean> {
  return isLockOn(await store.read(StoreKey.lockedWithPin));
}

export function writeLockOn(store: Writer, on: boolean): Promise<void> {
  return store.write(StoreKey.lockedWithPin, on ? 'true' : 'false');
}

/** Enrolled once `login` holds anything but "true"; absent means a first start. */
export function isEnrolled(login: string | null): boolean {
  return login !== null && login !== 'true';
}

export async function readEnrolled(store: Reader): Promise<boolean> {
  return isEnrolled(await store.read(StoreKey.login));
}

/**
 * Whether the phone is enrolled, read from the whole store: every value is opened, so one that can no longer be
 * decrypted is found (and the store reset by the platform) before anything is shown, and a reset store, having
 * no `login`, starts over at sign-in.
 */
export async function readEnrolledFromWholeStore(store: Pick<SecureStore, 'readAll'>): Promise<boolean> {
  const all = await store.readAll();
  return isEnrolled(all.get(StoreKey.login) ?? null);
}

/** Marks the code verification as done, so start-up goes home from now on. */
export function markEnrolled(store: Writer): Promise<void> {
  return store.write(StoreKey.login, 'false');
}
