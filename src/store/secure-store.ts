import type { KeyValueStorage } from '../platform/storage';

/** A write refused because the screen that started it has gone. */
export class OwnerGoneError extends Error {
  override readonly name = 'OwnerGoneError';
  constructor() {
    super('The screen this change belonged to has closed');
  }
}

/**
 * Thin handle over the encrypted storage, which was opened once with the store's settings. Cheap to create and
 * opens nothing; failures reach the caller, which chooses what to tell the user.
 */
export class SecureStore {
  constructor(private readonly storage: KeyValueStorage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }

  async readAll(): Promise<Map<string, string>> {
    const pairs = await this.storage.entries();
    return new Map(pairs ?? []);
  }

  async deleteAll(): Promise<void> {
    return this.storage.clear();
  }

  /**
   * A handle for one screen's work: it reads as any other, but every change is refused (OwnerGoneError) once
   * `owner` is no longer alive. The check happens when the change is asked for, so a change asked for later than
   * a wipe can never land after it.
   */
  ownedBy(owner: { readonly alive: boolean }): SecureStore {
    const storage = this.storage;
    const whileAlive =
      <A extends unknown[], R>(change: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        owner.alive ? change(...args) : Promise.reject(new OwnerGoneError());
    return new SecureStore({
      getItem: (key) => storage.getItem(key),
      entries: () => storage.entries(),
      setItem: whileAlive((key: string, value: string) => storage.setItem(key, value)),
      removeItem: whileAlive((key: string) => storage.removeItem(key)),
      clear: whileAlive(() => storage.clear()),
    });
  }
}
