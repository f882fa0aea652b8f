/** Settings the encrypted key/value storage is opened with, once; a platform applies those it understands. */
export interface StorageSettings {
  readonly encryptedSharedPreferences: string;
  readonly resetOnError: string;
  readonly keyCipherAlgorithm: string;
  readonly storageCipherAlgorithm: string;
  readonly sharedPreferencesName: string;
  readonly preferencesKeyPrefix: string;
}

/**
 * Encrypted text key/value storage, opened once with its settings. Operations take effect in the order they
 * were called. Failures reach the caller unchanged.
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every stored pair, in the storage's own order. */
  entries(): Promise<Array<[string, string]>>;
  /** Empties the store; where pages share it, every page that opened it before can no longer change it. */
  clear(): Promise<void>;
  /**
   * A new enrolment begins here: every page that opened the store before can no longer change it. Only a
   * platform where several pages share one store (the browser's tabs) offers it; the phone has one activity.
   */
  claim?(): Promise<void>;
  /**
   * Whether the store is still the one this page first found or made itself: false once another page wiped,
   * reset or enrolled it anew. Only where pages share one store.
   */
  stillOurs?(): Promise<boolean>;
  /** This page starts over with the store as it is now, as a page opened now would find it. */
  adoptCurrent?(): Promise<void>;
}

/** Builds the platform's one storage; the app calls it once, with the store's settings. */
export type OpenStorage = (settings: StorageSettings) => KeyValueStorage;
