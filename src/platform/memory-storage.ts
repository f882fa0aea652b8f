import type { KeyValueStorage } from './storage';

export type StorageOperation = 'get' | 'set' | 'remove' | 'entries' | 'clear';

/** What a memory storage throws for an operation switched to fail. */
export class MemoryStorageError extends Error {
  override readonly name = 'MemoryStorageError';
  constructor(readonly operation: StorageOperation) {
    super(`Storage ${operation} failed`);
  }
}

export interface MemoryStorageOptions {
  /** Operations that reject with MemoryStorageError, to exercise error paths. Mutable between calls. */
  readonly failOn?: Set<StorageOperation>;
  /** Pairs present from the start. */
  readonly initial?: Iterable<readonly [string, string]>;
}

/**
 * In-memory key/value storage for tests and previews; keeps insertion order, and a rewrite keeps a key's place.
 * Nothing is encrypted, so it never backs a real installation.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly failOn: Set<StorageOperation>;
  private readonly data = new Map<string, string>();

  constructor(options: MemoryStorageOptions = {}) {
    this.failOn = options.failOn ?? new Set();
    for (const [key, value] of options.initial ?? []) this.data.set(key, value);
  }

  /** The current contents, synchronously, for assertions. */
  snapshot(): Map<string, string> {
    return new Map(this.data);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('remove');
    this.data.delete(key);
  }

  async entries(): Promise<Array<[string, string]>> {
    this.check('entries');
    return [...this.data];
  }

  async clear(): Promise<void> {
    this.check('clear');
    this.data.clear();
  }

  private check(operation: StorageOperation): void {
    if (this.failOn.has(operation)) throw new MemoryStorageError(operation);
  }
}
