import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { STORE_SETTINGS } from '../../store/store-schema';
import type { KeyValueStorage, StorageSettings } from '../storage';
import { createIndexedDbStorage } from './indexeddb-storage';
import { StoredValueUnreadableError, StoreSupersededError } from './storage-errors';

const SETTINGS = STORE_SETTINGS;
const NO_RESET: StorageSettings = { ...SETTINGS, resetOnError: 'false' };
const DB = 'veldan-secure-store';
/** A second handle on the same database, opened with resets off. */
const noReset = () => createIndexedDbStorage({ settings: NO_RESET, indexedDB: factory });

interface RawRecord {
  key: string;
  iv: Uint8Array;
  data: Uint8Array;
}

let factory: IDBFactory;
let storage: KeyValueStorage;

beforeEach(() => {
  factory = new IDBFactory();
  storage = createIndexedDbStorage({ settings: SETTINGS, indexedDB: factory, crypto: globalThis.crypto });
});

/** A second connection straight to the database, as someone with access to the disk would see it. */
async function raw<T>(
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => IDBRequest | undefined,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(DB);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      const request = body(tx);
      tx.oncomplete = () => resolve(request?.result as T);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const rawValues = () => raw<RawRecord[]>(['values'], 'readonly', (tx) => tx.objectStore('values').getAll());
const rawKeys = () => raw<unknown[]>(['keys'], 'readonly', (tx) => tx.objectStore('keys').getAll());
const putRaw = (records: RawRecord[]) =>
  raw<void>(['values'], 'readwrite', (tx) => {
    for (const record of records) tx.objectStore('values').put(record);
    return undefined;
  });

function recordOf(records: RawRecord[], key: string): RawRecord {
  const record = records.find((candidate) => candidate.key === key);
  if (!record) throw new Error(`no raw record for ${key}`);
  return record;
}

describe('IndexedDB storage', () => {
  it('round-trips text values, replaces in place and removes', async () => {
    const values: Array<[string, string]> = [
      ['secret', 'JBSWY3DPEHPK3PXP'],
      ['empty', ''],
      ['userName', 'Zoë Ñandú 名前 🙂'],
    ];
    for (const [key, value] of values) await storage.setItem(key, value);
    for (const [key, value] of values) expect(await storage.getItem(key)).toBe(value);

    await storage.setItem('secret', 'GEZDGNBVGY3TQOJQ');
    expect(await storage.getItem('secret')).toBe('GEZDGNBVGY3TQOJQ');
    expect(await rawValues()).toHaveLength(3);

    await storage.removeItem('secret');
    await storage.removeItem('never-stored');
    expect(await storage.getItem('secret')).toBeNull();
    expect(await storage.getItem('missing')).toBeNull();
  });

  it('keeps values across storage instances over the same database', async () => {
    await storage.setItem('login', 'false');
    const later = createIndexedDbStorage({ settings: SETTINGS, indexedDB: factory });
    expect(await later.getItem('login')).toBe('false');
    expect(await later.entries()).toEqual([['login', 'false']]);
  });

  it('lists entries in key order', async () => {
    for (const key of ['otp_b', 'mobile', 'otp_a', 'Zed', 'otp_otp_a'])
      await storage.setItem(key, `v-${key}`);
    expect(await storage.entries()).toEqual([
      ['Zed', 'v-Zed'],
      ['mobile', 'v-mobile'],
      ['otp_a', 'v-otp_a'],
      ['otp_b', 'v-otp_b'],
      ['otp_otp_a', 'v-otp_otp_a'],
    ]);
  });

  it('stores no plaintext, a fresh IV per write and a key that cannot be exported', async () => {
    const secret = 'JBSWY3DPEHPK3PXP';
    await storage.setItem('secret', secret);
    await storage.setItem('secret-copy', secret);

    const records = await rawValues();
    const latin1 = new TextDecoder('latin1');
    for (const record of records) {
      expect(Object.keys(record).sort()).toEqual(['data', 'iv', 'key']);
      expect(record.iv.byteLength).toBe(12);
      for (const bytes of [record.iv, record.data]) expect(latin1.decode(bytes)).not.toContain(secret);
    }
    const [first, second] = records as [RawRecord, RawRecord];
    expect(first.iv).not.toEqual(second.iv);
    expect(first.data).not.toEqual(second.data);

    const keys = (await rawKeys()) as Array<{ key: CryptoKey }>;
    expect(keys).toHaveLength(1);
    expect(keys[0]?.key.extractable).toBe(false);
    const exported = crypto.subtle.exportKey('raw', keys[0]?.key as CryptoKey);
    await expect(exported).rejects.toBeInstanceOf(DOMException);
    await expect(exported).rejects.toMatchObject({ message: expect.stringMatching(/not extractable/) });
  });

  it('is emptied by clear, key included, and works on afterwards', async () => {
    await storage.setItem('a', '1');
    await storage.setItem('b', '2');
    await storage.clear();
    expect(await storage.entries()).toEqual([]);
    expect(await rawValues()).toEqual([]);
    expect(await rawKeys()).toEqual([]);
    await storage.setItem('a', '3');
    expect(await storage.entries()).toEqual([['a', '3']]);
  });

  describe('a value that cannot be opened', () => {
    const damages: Array<[string, (records: RawRecord[]) => Promise<void>]> = [
      [
        'tampered ciphertext',
        async (records) => {
          const record = recordOf(records, 'secret');
          const data = record.data.slice();
          data[0] = (data[0] ?? 0) ^ 0x01;
          await putRaw([{ ...record, data }]);
        },
      ],
      [
        'records swapped between keys',
        async (records) => {
          const a = recordOf(records, 'secret');
          const b = recordOf(records, 'period');
          await putRaw([
            { key: 'secret', iv: b.iv, data: b.data },
            { key: 'period', iv: a.iv, data: a.data },
          ]);
        },
      ],
      [
        'a malformed record',
        async () => {
          await putRaw([{ key: 'secret', iv: 'not bytes', data: 42 } as unknown as RawRecord]);
        },
      ],
      [
        'a lost key',
        async () => {
          await raw<void>(['keys'], 'readwrite', (tx) => tx.objectStore('keys').clear());
        },
      ],
    ];

    const reads: Array<[string, (s: KeyValueStorage) => Promise<unknown>, unknown]> = [
      ['getItem', (s) => s.getItem('secret'), null],
      ['entries', (s) => s.entries(), []],
    ];

    const cases = damages.flatMap(([damage, apply]) =>
      reads.map(([read, call, empty]) => ({ damage, apply, read, call, empty })),
    );

    async function seed(): Promise<RawRecord[]> {
      await storage.setItem('secret', 'JBSWY3DPEHPK3PXP');
      await storage.setItem('period', '30');
      await storage.setItem('mobile', '9876543210');
      return rawValues();
    }

    it.each(cases)('($damage, read by $read) resets the store to empty', async ({ apply, call, empty }) => {
      await apply(await seed());

      expect(await call(storage)).toEqual(empty);
      expect(await rawValues()).toEqual([]);
      expect(await storage.getItem('mobile')).toBeNull();

      // The app starts over on a fresh key.
      await storage.setItem('login', 'true');
      expect(await storage.entries()).toEqual([['login', 'true']]);
    });

    it.each(cases)('($damage, read by $read) is an error when resets are off', async ({ apply, call }) => {
      await apply(await seed());
      const before = await rawValues();

      await expect(call(noReset())).rejects.toBeInstanceOf(StoredValueUnreadableError);
      expect(await rawValues()).toEqual(before);
    });

    it('a lost key with resets off refuses a write rather than orphan the other values', async () => {
      await seed();
      await raw<void>(['keys'], 'readwrite', (tx) => tx.objectStore('keys').clear());
      await expect(noReset().setItem('login', 'true')).rejects.toBeInstanceOf(StoredValueUnreadableError);
      expect(await rawValues()).toHaveLength(3);
    });
  });

  describe('IndexedDB failures', () => {
    it('an open that fails rejects, and a later call opens again', async () => {
      // A newer database of the same name cannot be opened at our version.
      await new Promise<void>((resolve, reject) => {
        const request = factory.open(DB, 5);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      });
      await expect(storage.getItem('login')).rejects.toMatchObject({ name: 'VersionError' });

      await new Promise<void>((resolve, reject) => {
        const request = factory.deleteDatabase(DB);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      await storage.setItem('login', 'false');
      expect(await storage.getItem('login')).toBe('false');
    });

    it('reconnects after another connection upgrades the database away', async () => {
      await storage.setItem('login', 'false');
      await new Promise<void>((resolve, reject) => {
        const request = factory.deleteDatabase(DB);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('our connection did not step aside'));
      });
      expect(await storage.getItem('login')).toBeNull();
      await storage.setItem('login', 'true');
      expect(await storage.getItem('login')).toBe('true');
    });
  });

  describe('pages sharing the store (browser tabs)', () => {
    const page = () =>
      createIndexedDbStorage({ settings: SETTINGS, indexedDB: factory, crypto: globalThis.crypto });
    const refused = {
      name: 'StoreSupersededError',
      message: "The app's data was removed or replaced since this page was opened; reload the page",
    };

    it.each<[string, (first: KeyValueStorage) => Promise<void>, Array<[string, string]>]>([
      ['wiped', (first) => first.clear(), []],
      ['enrolled anew', async (first) => first.claim?.(), [['otp_1001', '111111']]],
    ])(
      'once the store is %s by one page, a page that opened it before can no longer change it',
      async (_case, renew, kept) => {
        const first = page();
        const second = page();
        await first.setItem('otp_1001', '111111');
        expect(await second.getItem('otp_1001')).toBe('111111');

        await renew(first);

        const attempts = [
          second.setItem('otp_1001', '222222'),
          second.setItem('totp_token_1001', '{"secret":"GHOST","period":"30"}'),
          second.removeItem('otp_1001'),
        ];
        for (const attempt of attempts) {
          await expect(attempt).rejects.toBeInstanceOf(StoreSupersededError);
          await expect(attempt).rejects.toMatchObject(refused);
        }
        // The page that renewed the store, and any page opened since, go on as before.
        await first.setItem('employeeId', '12345678');
        await page().setItem('mobile', '9876543210');
        expect(await page().entries()).toEqual([
          ['employeeId', '12345678'],
          ['mobile', '9876543210'],
          ...kept,
        ]);
      },
    );

    it.each<[string, (first: KeyValueStorage) => Promise<unknown>, boolean]>([
      ['wiped', (first) => first.clear(), false],
      ['enrolled anew', async (first) => first.claim?.(), false],
      ['written to', (first) => first.setItem('otp_1001', '222222'), true],
      ['emptied of a token', (first) => first.removeItem('otp_1001'), true],
    ])(
      'a page whose store another page %s: still ours reads %s; adopted, it is ours again',
      async (_c, act, kept) => {
        const told: string[] = [];
        const first = createIndexedDbStorage({
          settings: SETTINGS,
          indexedDB: factory,
          crypto: globalThis.crypto,
          onReplaced: () => told.push('replaced'),
        });
        const second = page();
        await first.setItem('otp_1001', '111111');
        expect(await second.stillOurs?.()).toBe(true);

        await act(first);

        expect(told).toEqual(kept ? [] : ['replaced']);
        expect(await second.stillOurs?.()).toBe(kept);
        expect(await first.stillOurs?.()).toBe(true);
        await second.adoptCurrent?.();
        expect(await second.stillOurs?.()).toBe(true);
        await second.setItem('login', 'false');
        expect(await first.getItem('login')).toBe('false');
      },
    );

    it('a page whose database went away (the site data cleared) is no longer on its store', async () => {
      await storage.setItem('login', 'false');
      await new Promise<void>((resolve, reject) => {
        const request = factory.deleteDatabase(DB);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      expect(await storage.stillOurs?.()).toBe(false);
      await storage.adoptCurrent?.();
      expect(await storage.stillOurs?.()).toBe(true);
    });

    it('a page that opened the store before may still wipe it, and its next sign-in makes the other one stale', async () => {
      const first = page();
      const second = page();
      await first.setItem('login', 'false');
      await second.getItem('login');
      await first.clear();
      await second.clear();
      await second.claim?.();
      await second.setItem('employeeId', '12345678');
      const late = first.setItem('login', 'false');
      await expect(late).rejects.toBeInstanceOf(StoreSupersededError);
      await expect(late).rejects.toMatchObject(refused);
      expect(await page().entries()).toEqual([['employeeId', '12345678']]);
    });
  });
});
