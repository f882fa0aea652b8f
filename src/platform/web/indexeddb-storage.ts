import type { Logger } from '../logger';
import { queueRegistry } from '../serial-queue';
import type { KeyValueStorage, StorageSettings } from '../storage';
import {
  StorageBlockedError,
  StorageUnavailableError,
  StoredValueUnreadableError,
  StoreSupersededError,
} from './storage-errors';
import { isValueKey, recordKeyOf, ValueSealing } from './value-sealing';

const DEFAULT_DB_NAME = 'veldan-secure-store';
const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const VALUE_KEY_ID = 'value-key';
const MAX_WRITE_ATTEMPTS = 3;

/**
 * The value key. Its id tells a write that the key it sealed with is still the current one, and names the
 * store's generation: a wipe removes the key, a reset replaces it and a new enrolment gives it a new id.
 */
interface KeyRecord {
  readonly id: string;
  readonly key: CryptoKey;
}

export interface IndexedDbStorageOptions {
  readonly settings: StorageSettings;
  /** Where a reset of the store is reported. */
  readonly log?: Logger;
  readonly dbName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  /** Told after this page wiped, reset or claimed the store, so the other pages can look again. */
  readonly onReplaced?: () => void;
}

const queueOf = queueRegistry<IDBFactory>();

/**
 * Encrypted key/value storage in IndexedDB. Values are sealed with AES-GCM under a non-extractable key kept in
 * the same database.
 *
 * What this protects against: script from another origin (IndexedDB is per origin) and casual reading of the
 * browser's files (no value is stored in the clear, and no script can export the key). What it does not: a
 * copy of the browser profile. The browser keeps the non-extractable key's bytes in the profile's own
 * IndexedDB files, so whoever copies the profile can load it in a browser and decrypt every value. The
 * phone's store keeps its keys in the Android Keystore, which a copy of the app's files does not carry.
 *
 * Every operation on one database goes through one queue, so each takes effect in the order it was called,
 * whatever it awaits (the connection, the key, the encryption) before its transaction opens.
 *
 * Tabs share the database, so every change checks, inside its own transaction, that the value key is still
 * the one this page first found (or made current itself). After a wipe, a reset or a new enrolment in another
 * tab, a page opened before can read and wipe, but no longer write (`StoreSupersededError`), and so leaves no
 * ghost token in the next enrolment.
 */
export function createIndexedDbStorage(options: IndexedDbStorageOptions): KeyValueStorage {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const dbName = options.dbName ?? DEFAULT_DB_NAME;
  const storage = new IndexedDbStorage(dbName, factory, options.crypto ?? globalThis.crypto, options);
  const queue = factory ? queueOf(factory, dbName) : <T>(operation: () => Promise<T>) => operation();
  return {
    getItem: (key) => queue(() => storage.getItem(key)),
    setItem: (key, value) => queue(() => storage.setItem(key, value)),
    removeItem: (key) => queue(() => storage.removeItem(key)),
    entries: () => queue(() => storage.entries()),
    clear: () => queue(() => storage.clear()),
    claim: () => queue(() => storage.claim()),
    stillOurs: () => queue(() => storage.stillOurs()),
    adoptCurrent: () => queue(async () => storage.adoptCurrent()),
  };
}

/** A page that found no key, or wiped the store: only a key it makes itself, or claims, becomes its own. */
const NO_KEY = Symbol('no key');
/** The generation a page belongs to: the key id it first found, or the one it made current itself. */
type Generation = string | typeof NO_KEY;

/** The operations themselves; callers reach them only through the queue. */
class IndexedDbStorage {
  private connection: Promise<IDBDatabase> | null = null;
  private readonly resetsOnError: boolean;
  private readonly log: Logger | undefined;
  private readonly onReplaced: () => void;
  /** Undefined until the first operation has looked. */
  private generation: Generation | undefined;
  /** The database this page had found a key in went away (deleted, or the site's data cleared). */
  private lostDatabase = false;
  private readonly sealing: ValueSealing;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory | undefined,
    crypto: Crypto | undefined,
    options: { readonly settings: StorageSettings; readonly log?: Logger; readonly onReplaced?: () => void },
  ) {
    this.sealing = new ValueSealing(crypto);
    this.resetsOnError = options.settings.resetOnError === 'true';
    this.log = options.log;
    this.onReplaced = options.onReplaced ?? (() => {});
  }

  async getItem(key: string): Promise<string | null> {
    const db = await this.database();
    const { record, keyRecord } = await transact(db, [VALUES, KEYS], 'readonly', (tx) => {
      const found = { record: undefined as unknown, keyRecord: undefined as unknown };
      onResult(tx.objectStore(VALUES).get(key), (value) => {
        found.record = value;
      });
      onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (value) => {
        found.keyRecord = value;
        this.noteGeneration(value);
      });
      return () => found;
    });
    if (record === undefined) return null;
    try {
      return await this.sealing.unseal(asKeyRecord(keyRecord).key, key, record);
    } catch (error) {
      await this.recover(error, keyRecord);
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const db = await this.database();
    // A reset by another tab between sealing and storing would leave this value under a dead key; seal again.
    for (let attempt = 0; attempt < MAX_WRITE_ATTEMPTS; attempt++) {
      const keyRecord = await this.currentKey(db);
      const record = await this.sealing.seal(keyRecord.key, key, value);
      const stored = await transact(db, [VALUES, KEYS], 'readwrite', (tx) => {
        let done: boolean | 'superseded' = false;
        onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (current) => {
          if (!this.admits(current)) {
            done = 'superseded';
            return;
          }
          if (keyIdOf(current) !== keyRecord.id) return;
          tx.objectStore(VALUES).put(record);
          done = true;
        });
        return () => done;
      });
      if (stored === 'superseded') throw new StoreSupersededError();
      if (stored) {
        this.generation = keyRecord.id;
        return;
      }
    }
    throw new Error('The storage key kept changing while a value was being saved');
  }

  async removeItem(key: string): Promise<void> {
    const db = await this.database();
    const refused = await transact(db, [VALUES, KEYS], 'readwrite', (tx) => {
      let superseded = false;
      onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (current) => {
        if (this.admits(current)) tx.objectStore(VALUES).delete(key);
        else superseded = true;
      });
      return () => superseded;
    });
    if (refused) throw new StoreSupersededError();
  }

  async entries(): Promise<Array<[string, string]>> {
    const db = await this.database();
    const { records, keyRecord } = await transact(db, [VALUES, KEYS], 'readonly', (tx) => {
      const found = { records: [] as unknown[], keyRecord: undefined as unknown };
      onResult(tx.objectStore(VALUES).getAll(), (value) => {
        found.records = value;
      });
      onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (value) => {
        found.keyRecord = value;
        this.noteGeneration(value);
      });
      return () => found;
    });
    if (records.length === 0) return [];
    try {
      const { key: sealedKey } = asKeyRecord(keyRecord);
      return await Promise.all(
        records.map(async (record): Promise<[string, string]> => {
          const key = recordKeyOf(record);
          return [key, await this.sealing.unseal(sealedKey, key, record)];
        }),
      );
    } catch (error) {
      await this.recover(error, keyRecord);
      return [];
    }
  }

  async clear(): Promise<void> {
    const db = await this.database();
    // The key goes too: a fresh one is made by the next write, so no old ciphertext can ever be opened again.
    // Any page may wipe; every other page that opened the store before can no longer change it.
    await transact(db, [VALUES, KEYS], 'readwrite', (tx) => {
      tx.objectStore(VALUES).clear();
      tx.objectStore(KEYS).clear();
      return () => undefined;
    });
    this.generation = NO_KEY;
    this.lostDatabase = false;
    this.onReplaced();
  }

  /** A new enrolment begins: the key gets a new id, so no page that opened the store before may change it. */
  async claim(): Promise<void> {
    const db = await this.database();
    for (let attempt = 0; attempt < MAX_WRITE_ATTEMPTS; attempt++) {
      // Whatever the store holds is taken over, so a key is made here if there is none.
      this.generation = NO_KEY;
      const current = await this.currentKey(db);
      const renamed: KeyRecord = { id: this.sealing.randomId(), key: current.key };
      const claimed = await transact(db, [KEYS], 'readwrite', (tx) => {
        let done = false;
        onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (stored) => {
          // A key replaced meanwhile (a reset elsewhere) is looked up again.
          if (keyIdOf(stored) !== current.id) return;
          tx.objectStore(KEYS).put(renamed, VALUE_KEY_ID);
          done = true;
        });
        return () => done;
      });
      if (claimed) {
        this.generation = renamed.id;
        this.lostDatabase = false;
        this.onReplaced();
        return;
      }
    }
    throw new Error('The storage key kept changing while the store was being claimed');
  }

  async stillOurs(): Promise<boolean> {
    if (this.lostDatabase) return false;
    const db = await this.database();
    return transact(db, [KEYS], 'readonly', (tx) => {
      let ours = true;
      onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (current) => {
        ours = this.admits(current);
      });
      return () => ours && !this.lostDatabase;
    });
  }

  adoptCurrent(): void {
    this.generation = undefined;
    this.lostDatabase = false;
  }

  /** The first key a page finds (or that there is none) is the generation it belongs to. */
  private noteGeneration(keyRecord: unknown): void {
    this.generation ??= keyIdOf(keyRecord) ?? NO_KEY;
  }

  /** Whether this page may change a store whose key is `current`. */
  private admits(current: unknown): boolean {
    this.noteGeneration(current);
    return this.generation === (keyIdOf(current) ?? NO_KEY);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = this.open();
      this.connection = opening;
      // A failed open is not remembered, so a later call can try again.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new StorageUnavailableError('This browser offers no IndexedDB'));
    return new Promise((resolve, reject) => {
      let settled = false;
      const request = factory.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (settled) {
          db.close();
          return;
        }
        settled = true;
        const forget = () => {
          this.connection = null;
          if (typeof this.generation === 'string') this.lostDatabase = true;
          // The database itself went away (deleted, or its site data cleared): the next one is found afresh.
          this.generation = undefined;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => {
        settled = true;
        reject(request.error ?? new Error('The storage database could not be opened'));
      };
      request.onblocked = () => {
        if (settled) return;
        settled = true;
        reject(new StorageBlockedError('The storage database is held open elsewhere'));
      };
    });
  }

  /** The current value key, made when there is none. */
  private async currentKey(db: IDBDatabase): Promise<KeyRecord> {
    const { keyRecord, count } = await transact(db, [VALUES, KEYS], 'readonly', (tx) => {
      const found = { keyRecord: undefined as unknown, count: 0 };
      onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (value) => {
        found.keyRecord = value;
        this.noteGeneration(value);
      });
      onResult(tx.objectStore(VALUES).count(), (value) => {
        found.count = value;
      });
      return () => found;
    });
    if (isKeyRecord(keyRecord)) return keyRecord;
    // Values without a usable key can never be opened again.
    if (count > 0 && !this.resetsOnError) {
      throw new StoredValueUnreadableError('The stored values have lost their key');
    }
    // The key this page wrote under is gone with a wipe elsewhere: making a new one would be a change too.
    if (count === 0 && typeof this.generation === 'string') throw new StoreSupersededError();
    if (count > 0) this.reportReset('The stored values have lost their key');
    return this.replaceKey(db, keyRecord, { onlyIfMissing: true, resets: count > 0 });
  }

  /**
   * Empties the store under a new key, unless the key has changed since `seen` was read: then another handle
   * already reset it, and its fresh values stay.
   */
  private async replaceKey(
    db: IDBDatabase,
    seen: unknown,
    mode: { onlyIfMissing: boolean; resets: boolean },
  ): Promise<KeyRecord> {
    const fresh: KeyRecord = {
      id: this.sealing.randomId(),
      key: await this.sealing.newKey(),
    };
    const chosen = await transact(db, [VALUES, KEYS], 'readwrite', (tx) => {
      let chosen = fresh;
      onResult(tx.objectStore(KEYS).get(VALUE_KEY_ID), (current) => {
        // Someone else made or replaced the key meanwhile: theirs stands, with whatever they stored under it.
        const keep = isKeyRecord(current) && (mode.onlyIfMissing || current.id !== keyIdOf(seen));
        if (keep) {
          chosen = current;
          return;
        }
        tx.objectStore(VALUES).clear();
        tx.objectStore(KEYS).put(fresh, VALUE_KEY_ID);
      });
      return () => chosen;
    });
    // The page that reset the store, or made its first key, owns it; a page that opened it before may not write.
    if (chosen === fresh && (mode.resets || this.generation === NO_KEY || this.generation === undefined)) {
      this.generation = fresh.id;
    }
    if (chosen === fresh && mode.resets) this.onReplaced();
    return chosen;
  }

  /** A value that cannot be opened empties the store when resetOnError allows it; anything else is rethrown. */
  private async recover(error: unknown, seenKey: unknown): Promise<void> {
    if (!(error instanceof StoredValueUnreadableError)) throw error;
    if (!this.resetsOnError) throw error;
    this.reportReset(error.message);
    const db = await this.database();
    await this.replaceKey(db, seenKey, { onlyIfMissing: false, resets: true });
  }

  private reportReset(reason: string): void {
    this.log?.warn(`The secure store was reset: ${reason.charAt(0).toLowerCase()}${reason.slice(1)}`);
  }
}

function isKeyRecord(value: unknown): value is KeyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { id, key } = value as Partial<Record<keyof KeyRecord, unknown>>;
  return typeof id === 'string' && isValueKey(key);
}

function asKeyRecord(value: unknown): KeyRecord {
  if (!isKeyRecord(value)) throw new StoredValueUnreadableError('The storage key is missing or damaged');
  return value;
}

function keyIdOf(value: unknown): string | undefined {
  return isKeyRecord(value) ? value.id : undefined;
}

function onResult<T>(request: IDBRequest<T>, handle: (value: T) => void): void {
  request.onsuccess = () => handle(request.result);
}

/**
 * Runs one transaction. `body` issues its requests at once and returns how to read the result, which is taken
 * only when the transaction has committed. Every failure of IndexedDB rejects; nothing is left waiting.
 */
function transact<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    let result: () => T;
    try {
      tx = db.transaction(stores, mode);
      result = body(tx);
    } catch (error) {
      reject(error);
      return;
    }
    tx.oncomplete = () => {
      try {
        resolve(result());
      } catch (error) {
        reject(error);
      }
    };
    tx.onerror = (event) => {
      const failed = (event.target as { error?: DOMException | null } | null)?.error;
      reject(failed ?? tx.error ?? new Error('A storage request failed'));
    };
    tx.onabort = () => reject(tx.error ?? new Error('A storage transaction was aborted'));
  });
}
