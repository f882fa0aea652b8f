import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage, StorageSettings } from '../storage';

/** The plugin's calls this adapter uses: the raw-string ones, never its JSON-converting get/set. */
export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'keys' | 'clear' | 'setKeyPrefix' | 'setSynchronize'
>;

/** The plugin's own prefix, used when the settings ask for the platform default (an empty prefix). */
export const DEFAULT_KEY_PREFIX = 'capacitor-storage_';

/**
 * The Java failures behind the plugin's `osError` / `unknownError` that mean a stored value or its key can no
 * longer be opened (the plugin names the class in its message). Others, such as an IOException or a
 * KeyStoreException while the Keystore is busy, may pass and must not wipe the store.
 */
const UNREADABLE_CAUSES = [
  'AEADBadTagException',
  'BadPaddingException',
  'IllegalBlockSizeException',
  'InvalidKeyException',
  'KeyPermanentlyInvalidatedException',
  'UnrecoverableKeyException',
  'UnrecoverableEntryException',
  'InvalidAlgorithmParameterException',
  // A damaged record: its base64 or its Keystore entry is not what was written.
  'IllegalArgumentException',
  'ClassCastException',
];

/** True when the plugin reports a stored value it cannot decrypt or parse. */
function isUnreadable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  if (code !== 'osError' && code !== 'unknownError') return false;
  const text = typeof message === 'string' ? message : '';
  return UNREADABLE_CAUSES.some((cause) => new RegExp(`\\b${cause}\\b`).test(text));
}

/**
 * Android's encrypted store: each value sealed with AES-GCM under its own key in the Android Keystore.
 *
 * Of the settings, `preferencesKeyPrefix` becomes the plugin's key prefix (empty: the plugin's default) and
 * `resetOnError` "true" turns an unreadable value into an empty store. The rest describe what the plugin
 * always does or cannot change: values are always encrypted (`encryptedSharedPreferences`) with AES-GCM
 * (`storageCipherAlgorithm`) in its one preferences file (`sharedPreferencesName`); its AES keys live in the
 * Keystore itself, so there is no RSA-wrapped key (`keyCipherAlgorithm`).
 */
export function createSecureStorage(plugin: SecureStoragePort): KeyValueStorage {
  let appliedPrefix: string | null = null;
  let synchronizeOff: Promise<void> | null = null;

  async function apply(settings: StorageSettings): Promise<void> {
    // Never into iCloud; a no-op on Android, kept so the same build stays safe elsewhere.
    synchronizeOff ??= plugin.setSynchronize(false).catch((error: unknown) => {
      synchronizeOff = null;
      throw error;
    });
    await synchronizeOff;
    const prefix =
      settings.preferencesKeyPrefix.trim() === '' ? DEFAULT_KEY_PREFIX : settings.preferencesKeyPrefix;
    if (prefix !== appliedPrefix) {
      await plugin.setKeyPrefix(prefix);
      appliedPrefix = prefix;
    }
  }

  /** A value that cannot be opened empties the store when the settings say so; anything else is the caller's. */
  async function recover(error: unknown, settings: StorageSettings): Promise<void> {
    if (settings.resetOnError !== 'true' || !isUnreadable(error)) throw error;
    await plugin.clear();
  }

  return {
    async getItem(key, settings) {
      await apply(settings);
      try {
        return await plugin.getItem(key);
      } catch (error) {
        await recover(error, settings);
        return null;
      }
    },

    async setItem(key, value, settings) {
      await apply(settings);
      await plugin.setItem(key, value);
    },

    async removeItem(key, settings) {
      await apply(settings);
      await plugin.removeItem(key);
    },

    async entries(settings) {
      await apply(settings);
      try {
        const keys = await plugin.keys();
        const values = await Promise.all(keys.map((key) => plugin.getItem(key)));
        const pairs: Array<[string, string]> = [];
        keys.forEach((key, index) => {
          const value = values[index];
          // A key removed between the listing and the read is simply gone.
          if (value !== null && value !== undefined) pairs.push([key, value]);
        });
        return pairs;
      } catch (error) {
        await recover(error, settings);
        return [];
      }
    },

    async clear(settings) {
      await apply(settings);
      await plugin.clear();
    },
  };
}
