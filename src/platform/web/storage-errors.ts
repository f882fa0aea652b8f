/** A stored value that cannot be opened, reported instead of a reset when resetOnError is off. */
export class StoredValueUnreadableError extends Error {
  override readonly name = 'StoredValueUnreadableError';
}

/** The browser offers no IndexedDB or WebCrypto here. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

/** A change refused because the store was wiped, reset or enrolled anew since this page opened it. */
export class StoreSupersededError extends Error {
  override readonly name = 'StoreSupersededError';
  constructor() {
    super("The app's data was removed or replaced since this page was opened; reload the page");
  }
}

/** Another open connection keeps the database from being opened. */
export class StorageBlockedError extends Error {
  override readonly name = 'StorageBlockedError';
}
