import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { STORE_SETTINGS } from '../store/store-schema';
import { FakeSecureStorage, FakeStorageError } from '../testing/fake-secure-storage';
import { tamperWithValue } from '../testing/indexeddb-tamper';
import { createSecureStorage } from './android/secure-storage';
import type { KeyValueStorage } from './storage';
import { createIndexedDbStorage } from './web/indexeddb-storage';

const settings = STORE_SETTINGS;

interface Interleaving {
  readonly name: string;
  /** Written and waited for before the race; none means the store was never used. */
  readonly seed: ReadonlyArray<readonly [string, string]>;
  /** A seeded key whose value can no longer be decrypted. */
  readonly damaged?: string;
  /** Started one after the other in one go, none waiting for another; `other` is a second handle on the store. */
  readonly race: (storage: KeyValueStorage, other: KeyValueStorage) => Array<Promise<unknown>>;
  /** The store once every call has settled, as if they had run one by one in the order called. */
  readonly after: ReadonlyArray<readonly [string, string]>;
}

const TOKEN = 'otp_1001';
const interleavings: Interleaving[] = [
  {
    name: 'write ∥ delete',
    seed: [[TOKEN, '111111']],
    race: (s) => [s.setItem(TOKEN, '222222'), s.removeItem(TOKEN)],
    after: [],
  },
  {
    name: 'write ∥ wipe',
    seed: [
      [TOKEN, '111111'],
      ['mobile', '9876543210'],
    ],
    race: (s) => [s.setItem(TOKEN, '222222'), s.clear()],
    after: [],
  },
  {
    name: 'wipe ∥ write',
    seed: [
      [TOKEN, '111111'],
      ['mobile', '9876543210'],
    ],
    race: (s) => [s.clear(), s.setItem('employeeId', '12345678')],
    after: [['employeeId', '12345678']],
  },
  {
    name: 'write ∥ write',
    seed: [['mobile', '9876543210']],
    race: (s) => [s.setItem(TOKEN, '111111'), s.setItem(TOKEN, '222222')],
    after: [
      ['mobile', '9876543210'],
      [TOKEN, '222222'],
    ],
  },
  {
    name: 'first write ∥ delete',
    seed: [],
    race: (s) => [s.setItem(TOKEN, '111111'), s.removeItem(TOKEN)],
    after: [],
  },
  {
    name: 'write on one handle ∥ delete on another handle of the same store',
    seed: [[TOKEN, '111111']],
    race: (s, other) => [s.setItem(TOKEN, '222222'), other.removeItem(TOKEN)],
    after: [],
  },
  {
    name: 'wipe on one handle ∥ write on another handle of the same store',
    seed: [[TOKEN, '111111']],
    race: (s, other) => [s.clear(), other.setItem('employeeId', '12345678')],
    after: [['employeeId', '12345678']],
  },
  {
    name: 'read of an unreadable value (reset) ∥ write',
    seed: [
      ['secret', 'JBSWY3DPEHPK3PXP'],
      ['mobile', '9876543210'],
    ],
    damaged: 'secret',
    race: (s) => [s.getItem('secret'), s.setItem('employeeId', '12345678')],
    after: [['employeeId', '12345678']],
  },
];

const sorted = (pairs: ReadonlyArray<readonly [string, string]>) =>
  [...pairs].map(([k, v]) => [k, v]).sort(([a], [b]) => (a ?? '').localeCompare(b ?? ''));

async function settleAll(calls: Array<Promise<unknown>>): Promise<void> {
  const outcomes = await Promise.allSettled(calls);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(calls.map(() => 'fulfilled'));
}

describe('store operations take effect in the order they were called', () => {
  describe('the browser store (IndexedDB, WebCrypto)', () => {
    it.each(interleavings)('$name', async ({ seed, damaged, race, after }) => {
      const factory = new IDBFactory();
      const storage = createIndexedDbStorage({ settings, indexedDB: factory, crypto: globalThis.crypto });
      for (const [key, value] of seed) await storage.setItem(key, value);
      if (damaged) await tamperWithValue(factory, damaged);

      const other = createIndexedDbStorage({ settings, indexedDB: factory, crypto: globalThis.crypto });
      await settleAll(race(storage, other));

      expect(sorted(await storage.entries())).toEqual(sorted(after));
      // A fresh handle on the same database, as after a restart, sees the same.
      const restarted = createIndexedDbStorage({ settings, indexedDB: factory });
      expect(sorted(await restarted.entries())).toEqual(sorted(after));
    });
  });

  describe('the phone store (secure-storage plugin, every order of its answers)', () => {
    it.each(interleavings)('$name', async ({ seed, damaged, race, after }) => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), async (scheduler) => {
          const plugin = new FakeSecureStorage();
          const storage = createSecureStorage(plugin, { settings });
          for (const [key, value] of seed) await storage.setItem(key, value);
          if (damaged) {
            plugin.unreadable.set(
              plugin.prefix + damaged,
              new FakeStorageError('An OS error occurred (AEADBadTagException)', 'osError'),
            );
          }
          // From here on every native answer waits for the scheduler, which releases them in any order.
          plugin.deliver = (label) => scheduler.schedule(Promise.resolve(), label);

          const calls = race(storage, createSecureStorage(plugin, { settings }));
          await scheduler.waitFor(Promise.allSettled(calls));
          await settleAll(calls);

          expect(sorted(plugin.stored())).toEqual(sorted(after));
        }),
        { numRuns: 40 },
      );
    });
  });
});
