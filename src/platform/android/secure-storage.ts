import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Logger } from '../logger';
import { queueRegistry } from '../serial-queue';
import type { KeyValueStorage, StorageSettings } from '../storage';

/** The plugin's calls this adapter uses: the raw-string ones, never its JSON-converting get/set. */
export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'keys' | 'clear' | 'setKeyPrefix' | 'setSynchronize'
>;

/** The plugin's own prefix, used when the settings ask for the platform default (an empty prefix). */
export const DEFAULT_KEY_PREFIX = 'capacitor-storage_';

/*
 * What the plugin's rejections mean, read from its Java source
 * (android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java and KeyStoreException.java):
 * - `invalidData`: the stored text is not a string (getDataFromKeyStore, line 161) or lacks the data/IV
 *   separator (decryptString, line 285). A damaged record.
 * - `osError`: any GeneralSecurityException or IOException (tryStorageOp, line 225), named by its simple class
 *   name in the message "An OS error occurred (%s)" (KeyStoreException line 18, line 56).
 * - `unknownError`: anything else, "An unknown error occurred: %s" (tryStorageOp, line 227).
 */

/**
 * Java failures that prove the stored value can never be opened, with the reason. Every other one fails the
 * call and keeps the store: on Android 12 and later the Keystore raises UnrecoverableKeyException,
 * InvalidKeyException, IllegalBlockSizeException and KeyStoreException for passing trouble too (a system
 * error, the keystore daemon restarting), and one such hiccup must not delete the employee's tokens.
 */
const UNREADABLE_CAUSES: ReadonlyMap<string, string> = new Map([
  // cipher.doFinal, SecureStorage.java line 306: the GCM tag does not match, so the ciphertext or its IV is not
  // what this key sealed.
  ['AEADBadTagException', 'a stored value failed its integrity check'],
  // Base64.decode, SecureStorage.java lines 289-290: the stored text is not the base64 the plugin wrote.
  ['IllegalArgumentException', 'a stored record is damaged'],
  // The cast to SecretKeyEntry, SecureStorage.java line 293: the Keystore entry is not the key the plugin made.
  ['ClassCastException', 'a stored record is damaged'],
]);

/** Why a plugin failure proves the stored value unreadable, or null when it may pass. */
export function unreadableReason(error: unknown): string | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return 'a stored record is damaged';
  if (code !== 'osError' && code !== 'unknownError') return null;
  const text = typeof message === 'string' ? message : '';
  const name = /^An (?:OS error occurred \((\w+)\)|unknown error occurred: (\w+))$/.exec(text);
  const cause = name?.[1] ?? name?.[2];
  return cause === undefined ? null : (UNREADABLE_CAUSES.get(cause) ?? null);
}

/** The exception class the plugin named, for the log; nothing of the value or its key. */
function causeName(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const named = typeof message === 'string' ? /(\w+Exception)/.exec(message)?.[1] : undefined;
  return named ?? ((error as { code?: unknown } | null)?.code as string | undefined) ?? 'unknown';
}

const queueOf = queueRegistry<SecureStoragePort>();
/** The prefix each plugin was last given; the plugin holds one for all its callers. */
const appliedPrefix = new WeakMap<SecureStoragePort, string>();

export interface SecureStorageOptions {
  readonly settings: StorageSettings;
  /** Where a reset of the store is reported. */
  readonly log?: Logger;
}

/**
 * Android's encrypted store: each value sealed with AES-GCM under its own key in the Android Keystore.
 *
 * Of the settings, `preferencesKeyPrefix` becomes the plugin's key prefix (empty: the plugin's default) and
 * `resetOnError` "true" turns a value that provably cannot be decrypted into an empty store. The rest describe
 * what the plugin always does or cannot change: values are always encrypted (`encryptedSharedPreferences`)
 * with AES-GCM (`storageCipherAlgorithm`) in its one preferences file (`sharedPreferencesName`); its AES keys
 * live in the Keystore itself, so there is no RSA-wrapped key (`keyCipherAlgorithm`).
 *
 * Every call goes through the plugin's one queue, so operations take effect in the order they were called.
 */
export function createSecureStorage(
  plugin: SecureStoragePort,
  options: SecureStorageOptions,
): KeyValueStorage {
  const { settings, log } = options;
  const queue = queueOf(plugin);
  const prefix =
    settings.preferencesKeyPrefix.trim() === '' ? DEFAULT_KEY_PREFIX : settings.preferencesKeyPrefix;

  async function apply(): Promise<void> {
    if (appliedPrefix.get(plugin) === prefix) return;
    // Never into iCloud; a no-op on Android, kept so the same build stays safe elsewhere.
    await plugin.setSynchronize(false);
    await plugin.setKeyPrefix(prefix);
    appliedPrefix.set(plugin, prefix);
  }

  /** A value that provably cannot be opened empties the store when the settings say so; anything else is the caller's. */
  async function recover(error: unknown): Promise<void> {
    const reason = unreadableReason(error);
    if (settings.resetOnError !== 'true' || reason === null) throw error;
    log?.warn(`The secure store was reset: ${reason} (${causeName(error)})`);
    await plugin.clear();
  }

  const run = <T>(operation: () => Promise<T>): Promise<T> =>
    queue(async () => {
      await apply();
      return operation();
    });

  return {
    getItem: (key) =>
      run(async () => {
        try {
          return await plugin.getItem(key);
        } catch (error) {
          await recover(error);
          return null;
        }
      }),

    setItem: (key, value) => run(() => plugin.setItem(key, value)),

    removeItem: (key) => run(() => plugin.removeItem(key)),

    entries: () =>
      run(async () => {
        try {
          const keys = await plugin.keys();
          const pairs: Array<[string, string]> = [];
          for (const key of keys) {
            const value = await plugin.getItem(key);
            if (value !== null && value !== undefined) pairs.push([key, value]);
          }
          return pairs;
        } catch (error) {
          await recover(error);
          return [];
        }
      }),

    clear: () => run(() => plugin.clear()),
  };
}
