import type { KeyValueStorage, StorageSettings } from '../platform/storage';

/** The settings every call hands to the platform storage, so all handles reach the same store. */
export const STORE_SETTINGS: StorageSettings = Object.freeze({
  encryptedSharedPreferences: 'true',
  resetOnError: 'true',
  keyCipherAlgorithm: 'RSA_ECB_PKCS1Padding',
  storageCipherAlgorithm: 'AES_GCM_NoPadding',
  sharedPreferencesName: '',
  preferencesKeyPrefix: '',
});

/**
 * Thin handle over the encrypted storage. Cheap to create and opens nothing; failures reach the caller,
 * which chooses what to tell the user.
 */
export class SecureStore {
  constructor(private readonly storage: KeyValueStorage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(key, STORE_SETTINGS);
  }

  async write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value, STORE_SETTINGS);
  }

  async delete(key: string): Promise<void> {
    return this.storage.removeItem(key, STORE_SETTINGS);
  }

  async readAll(): Promise<Map<string, string>> {
    const pairs = await this.storage.entries(STORE_SETTINGS);
    return new Map(pairs ?? []);
  }

  async deleteAll(): Promise<void> {
    return this.storage.clear(STORE_SETTINGS);
  }
}
