/** Settings handed to the encrypted key/value storage on every call; a platform applies those it understands. */
export interface StorageSettings {
  readonly encryptedSharedPreferences: string;
  readonly resetOnError: string;
  readonly keyCipherAlgorithm: string;
  readonly storageCipherAlgorithm: string;
  readonly sharedPreferencesName: string;
  readonly preferencesKeyPrefix: string;
}

/** Encrypted text key/value storage. Failures reach the caller unchanged. */
export interface KeyValueStorage {
  getItem(key: string, settings: StorageSettings): Promise<string | null>;
  setItem(key: string, value: string, settings: StorageSettings): Promise<void>;
  removeItem(key: string, settings: StorageSettings): Promise<void>;
  /** Every stored pair, in the storage's own order. */
  entries(settings: StorageSettings): Promise<Array<[string, string]>>;
  clear(settings: StorageSettings): Promise<void>;
}
