import type { KeyValueStorage } from '../platform/storage';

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

  /** Takes the store over for a new enrolment: pages that opened it before can change it no more. */
  async claim(): Promise<void> {
    await this.storage.claim?.();
  }
}
