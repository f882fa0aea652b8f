import type { StorageSettings } from '../platform/storage';

/** The store's six settings as the app opens it, for tests that open a storage themselves. */
export const TEST_STORE_SETTINGS: StorageSettings = Object.freeze({
  encryptedSharedPreferences: 'true',
  resetOnError: 'true',
  keyCipherAlgorithm: 'RSA_ECB_PKCS1Padding',
  storageCipherAlgorithm: 'AES_GCM_NoPadding',
  sharedPreferencesName: '',
  preferencesKeyPrefix: '',
});
