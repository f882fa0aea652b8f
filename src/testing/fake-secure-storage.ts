import type { SecureStoragePort } from '../platform/android/secure-storage';

/** The plugin's rejection: its StorageError, a message and a code from StorageErrorType. */
export class FakeStorageError extends Error {
  override readonly name = 'StorageError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** How a native call's answer comes back to the page; a scheduler may hold it. */
export type Deliver = (label: string) => Promise<void>;

/**
 * A fake of the plugin's string calls, written from its sources (dist/esm/base.js and SecureStorage.java):
 * keys are kept under the current prefix and `keys()` lists those with it, prefix stripped; a blank prefix
 * and an empty key are refused; the prefix and the sync flag are the page side's own state, with no native
 * call. Each native call takes effect when it reaches the plugin, in arrival order (the plugin runs one call
 * at a time), and its answer reaches the page through `deliver`, which a test may delay.
 */
export class FakeSecureStorage implements SecureStoragePort {
  prefix = 'capacitor-storage_';
  readonly data = new Map<string, string>();
  /** Stored keys whose read fails, with the plugin's rejection for it. */
  readonly unreadable = new Map<string, FakeStorageError>();
  readonly calls: string[] = [];
  failWith: { code: string; message?: string; on: 'getItem' | 'setItem' } | null = null;
  deliver: Deliver = async () => {};

  async setSynchronize(sync: boolean) {
    this.calls.push(`setSynchronize(${sync})`);
  }
  async getSynchronize() {
    return false;
  }
  async setKeyPrefix(prefix: string) {
    this.calls.push(`setKeyPrefix(${prefix})`);
    if (prefix.trim() === '') throw new FakeStorageError('Non-blank prefix provided', 'missingPrefix');
    this.prefix = prefix;
  }
  getItem(key: string): Promise<string | null> {
    if (!key) return Promise.resolve(null);
    const full = this.prefix + key;
    return this.native(`getItem(${key})`, () => {
      if (this.failWith?.on === 'getItem') throw this.failure(this.failWith);
      const failure = this.unreadable.get(full);
      if (failure) throw failure;
      return this.data.get(full) ?? null;
    });
  }
  setItem(key: string, value: string): Promise<void> {
    if (!key) return Promise.reject(new FakeStorageError('No key provided', 'missingKey'));
    const full = this.prefix + key;
    return this.native(`setItem(${key})`, () => {
      if (this.failWith?.on === 'setItem') throw this.failure(this.failWith);
      this.data.set(full, value);
      this.unreadable.delete(full);
    });
  }
  removeItem(key: string): Promise<void> {
    if (!key) return Promise.reject(new FakeStorageError('No key provided', 'missingKey'));
    const full = this.prefix + key;
    return this.native(`removeItem(${key})`, () => {
      this.data.delete(full);
      this.unreadable.delete(full);
    });
  }
  keys(): Promise<string[]> {
    const prefix = this.prefix;
    return this.native('keys', () =>
      [...this.data.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
    );
  }
  clear(): Promise<void> {
    const prefix = this.prefix;
    return this.native('clear', () => {
      for (const key of [...this.data.keys()]) if (key.startsWith(prefix)) this.data.delete(key);
      for (const key of [...this.unreadable.keys()]) if (key.startsWith(prefix)) this.unreadable.delete(key);
    });
  }

  /** Stored pairs without the prefix, for assertions. */
  stored(): Array<[string, string]> {
    return [...this.data]
      .filter(([key]) => key.startsWith(this.prefix))
      .map(([key, value]) => [key.slice(this.prefix.length), value]);
  }

  private failure(spec: { code: string; message?: string }): FakeStorageError {
    return new FakeStorageError(spec.message ?? 'failed', spec.code);
  }

  private async native<T>(label: string, effect: () => T): Promise<T> {
    this.calls.push(label.replace(/\(.*\)$/, ''));
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: effect() };
    } catch (error) {
      outcome = { error };
    }
    await this.deliver(label);
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }
}
