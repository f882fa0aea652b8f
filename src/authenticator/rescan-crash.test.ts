// A scan that stops at any of its writes (a full disk, the phone dying), or whose store fails one write, then a
// restart, against the real browser store: the card shows the old pair's code, the new pair's, or none; never a
// mix of the two, and never a success that the next start does not show.
import { IDBFactory } from 'fake-indexeddb';
import * as OTPAuth from 'otpauth';
import { beforeAll, describe, expect, it } from 'vitest';
import { sandboxEnv } from '../../sandbox/server';
import type { BackendClient } from '../backend/backend-client';
import type { KeyValueStorage } from '../platform/storage';
import { createIndexedDbStorage } from '../platform/web/indexeddb-storage';
import type { Snackbar, SnackbarOptions } from '../shared/ui/snackbar';
import { SecureStore } from '../store/secure-store';
import { STORE_SETTINGS } from '../store/store-schema';
import { openScreenWork, steadyClock } from '../testing/doubles';
import { homeServices } from '../testing/home-services';
import { backendWith } from '../testing/sandbox-backend';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { AddTokenFlow } from './add-token-flow';
import type { ScanResult } from './scan-controller';
import { TokenListController } from './token-list-controller';
import { TokenParameters } from './token-parameters';
import { deleteToken, loadTokens } from './token-store';

const USER = '20000001';
const OTHER = '20000002';
const NOW = Date.UTC(2026, 5, 1, 12, 0, 10);
const OLD = { secret: 'JBSWY3DPEHPK3PXP', period: '30' };
const NEW = { secret: 'KRSXG5CTMVRXEZLU', period: '60' };

const sandbox = sandboxPerFile();
let backend: BackendClient;
beforeAll(() => {
  backend = backendWith(sandboxEnv(sandbox.url));
});

function totp(secret: string, period: string, at = NOW): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), period: Number(period) }).generate({
    timestamp: at,
  });
}

function scanOf(pair: { secret: string; period: string }, user = USER): ScanResult {
  return {
    user,
    otp: totp(pair.secret, pair.period),
    secret: pair.secret,
    period: pair.period,
    parameters: TokenParameters.of(pair.secret, pair.period),
  };
}

/** The process dies at write number `at` (0 is the first): that write and everything after it fail. */
class CrashingStorage implements KeyValueStorage {
  writes = 0;
  private dead = false;
  constructor(
    private readonly inner: KeyValueStorage,
    private readonly at = Number.POSITIVE_INFINITY,
  ) {}
  getItem = (key: string) => this.alive(() => this.inner.getItem(key));
  entries = () => this.alive(() => this.inner.entries());
  setItem = (key: string, value: string) => this.write(() => this.inner.setItem(key, value));
  removeItem = (key: string) => this.write(() => this.inner.removeItem(key));
  clear = () => this.write(() => this.inner.clear());
  private write(run: () => Promise<void>): Promise<void> {
    if (this.writes++ === this.at) this.dead = true;
    return this.alive(run);
  }
  private alive<T>(run: () => Promise<T>): Promise<T> {
    return this.dead ? Promise.reject(new Error('the phone died')) : run();
  }
}

const browserStore = (factory: IDBFactory, crypto: Crypto = globalThis.crypto) =>
  createIndexedDbStorage({ settings: STORE_SETTINGS, indexedDB: factory, crypto });

/** WebCrypto whose sealing of value number `at` (0 is the first) fails, once, as a browser's may. */
function sealingFailsAt(at: number) {
  let seals = 0;
  const subtle = globalThis.crypto.subtle;
  const failing = new Proxy(subtle, {
    get(target, name) {
      if (name === 'encrypt') {
        return (...args: Parameters<SubtleCrypto['encrypt']>) =>
          seals++ === at
            ? Promise.reject(
                new DOMException('The operation failed for an operation-specific reason', 'OperationError'),
              )
            : target.encrypt(...args);
      }
      const value = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const crypto = {
    subtle: failing,
    getRandomValues: <T extends ArrayBufferView>(array: T) => globalThis.crypto.getRandomValues(array),
  } as Crypto;
  return { crypto, seals: () => seals };
}

/** "Scan QR" on a home screen over `store` whose scanner reads `scan`. */
function scanned(store: SecureStore, controller: TokenListController, scan: ScanResult, snackbar?: Snackbar) {
  const services = homeServices({ backend });
  const scanner = { push: async <R>() => scan as R };
  const screen = { name: 'qr-scan', render: () => null };
  return new AddTokenFlow(
    services,
    openScreenWork(store, snackbar),
    controller,
    scanner,
    () => screen,
  ).scan();
}

/** One home screen's worth of scan acceptance over `storage`. */
async function accept(storage: KeyValueStorage, scan: ScanResult): Promise<void> {
  const store = new SecureStore(storage);
  const controller = new TokenListController(
    homeServices({ backend, clockCorrection: steadyClock(() => NOW) }),
    openScreenWork(store),
  );
  await scanned(store, controller, scan);
  controller.dispose();
}

/** One acceptance over `storage`: what it said, and what its list shows afterwards. */
async function acceptShowing(
  storage: KeyValueStorage,
  scan: ScanResult,
): Promise<{ shown: SnackbarOptions[]; listed: string[] }> {
  const store = new SecureStore(storage);
  const shown: SnackbarOptions[] = [];
  const snackbar = { show: (options: SnackbarOptions) => void shown.push(options) };
  const controller = new TokenListController(
    homeServices({ backend, clockCorrection: steadyClock(() => NOW) }),
    openScreenWork(store, snackbar),
  );
  await scanned(store, controller, scan, snackbar);
  const listed = [...controller.getSnapshot().users];
  controller.dispose();
  return { shown, listed };
}

/** Every pair in the database, as the next start reads it. */
const storedPairs = async (factory: IDBFactory) => new Map(await browserStore(factory).entries());

/** A fresh start on the same database: what each listed card shows. */
async function restart(factory: IDBFactory): Promise<Map<string, string>> {
  const store = new SecureStore(browserStore(factory));
  const controller = new TokenListController(
    homeServices({ backend, clockCorrection: steadyClock(() => NOW) }),
    openScreenWork(store),
  );
  await controller.setTokens(await loadTokens(store));
  const shown = new Map<string, string>();
  for (const user of controller.getSnapshot().users) {
    const card = controller.getCard(user);
    shown.set(user, card?.needsScan ? 'scan again' : (card?.code ?? 'missing'));
  }
  controller.dispose();
  return shown;
}

interface Layout {
  readonly name: string;
  /** Brings a fresh database to the state before the re-scan. */
  readonly seed: (storage: KeyValueStorage) => Promise<void>;
  /** A second listed token, saved before tokens kept their own keys, and what it may show. */
  readonly bystander?: string;
}

const PROFILE: Array<[string, string]> = [
  ['mobile', '9876543210'],
  ['login', 'false'],
];

const layouts: Layout[] = [
  {
    name: 'a token scanned by this app',
    seed: async (storage) => {
      for (const [key, value] of PROFILE) await storage.setItem(key, value);
      await accept(storage, scanOf(OLD));
    },
  },
  {
    name: 'a token whose secret and period are separate keys',
    seed: async (storage) => {
      for (const [key, value] of [
        ...PROFILE,
        [`otp_${USER}`, '000000'],
        [`totp_secret_${USER}`, OLD.secret],
        [`totp_period_${USER}`, OLD.period],
        ['secret', OLD.secret],
        ['period', OLD.period],
      ])
        await storage.setItem(key as string, value as string);
    },
  },
  {
    name: 'a store where every token shares the latest scan',
    bystander: OTHER,
    seed: async (storage) => {
      for (const [key, value] of [
        ...PROFILE,
        [`otp_${USER}`, '000000'],
        [`otp_${OTHER}`, '000000'],
        ['secret', OLD.secret],
        ['period', OLD.period],
      ])
        await storage.setItem(key as string, value as string);
    },
  },
];

describe('a re-scan interrupted at any of its writes', () => {
  const oldCode = totp(OLD.secret, OLD.period);
  const newCode = totp(NEW.secret, NEW.period);
  const mixes = [totp(NEW.secret, OLD.period), totp(OLD.secret, NEW.period)];

  it('has a clock reading at which every pairing gives another code', () => {
    expect(new Set([oldCode, newCode, ...mixes]).size).toBe(4);
  });

  it.each(layouts)('in $name shows the old code, the new one or none', async ({ seed, bystander }) => {
    // A dry run counts the writes of the whole re-scan, the card's own code save included.
    const counting = new CrashingStorage(browserStore(new IDBFactory()));
    await seed(counting);
    const before = counting.writes;
    await accept(counting, scanOf(NEW));
    const writes = counting.writes - before;
    expect(writes).toBeGreaterThanOrEqual(2);

    for (let crashAt = 0; crashAt <= writes; crashAt++) {
      const factory = new IDBFactory();
      await seed(browserStore(factory));
      await accept(new CrashingStorage(browserStore(factory), crashAt), scanOf(NEW));

      const shown = await restart(factory);
      const row = `crash at write ${crashAt + 1} of ${writes}`;
      expect([oldCode, newCode, 'scan again'], row).toContain(shown.get(USER));
      if (crashAt === writes) expect(shown.get(USER), row).toBe(newCode);
      if (bystander) expect([oldCode, 'scan again'], row).toContain(shown.get(bystander));

      // With the re-scanned token gone, a token left from the shared layout shows no mix, and never the code
      // of the token just deleted (the latest scan's shared pair was that token's).
      await deleteToken(new SecureStore(browserStore(factory)), USER);
      const after = await restart(factory);
      if (bystander) expect([oldCode, 'scan again'], `${row}, then deleted`).toContain(after.get(bystander));
      expect(after.has(USER)).toBe(false);
    }
  });
});

describe('a delete of a re-scanned token interrupted at any of its writes', () => {
  it("never gives that token's code to a token left from the shared layout", async () => {
    const shared = layouts.find((layout) => layout.bystander !== undefined);
    if (!shared) throw new Error('no layout with a bystander');
    const oldCode = totp(OLD.secret, OLD.period);
    const newCode = totp(NEW.secret, NEW.period);
    const rescanned = async () => {
      const factory = new IDBFactory();
      await shared.seed(browserStore(factory));
      await accept(browserStore(factory), scanOf(NEW));
      return factory;
    };
    const counting = new CrashingStorage(browserStore(await rescanned()));
    await deleteToken(new SecureStore(counting), USER);
    const writes = counting.writes;
    expect(writes).toBeGreaterThanOrEqual(2);

    for (let crashAt = 0; crashAt <= writes; crashAt++) {
      const factory = await rescanned();
      const deleted = deleteToken(new SecureStore(new CrashingStorage(browserStore(factory), crashAt)), USER);
      await deleted.catch(() => {});
      const shown = await restart(factory);
      const row = `crash at write ${crashAt + 1} of ${writes}`;
      expect([oldCode, 'scan again'], row).toContain(shown.get(OTHER));
      if (shown.has(USER)) expect([newCode, 'scan again'], row).toContain(shown.get(USER));
      if (crashAt === writes) expect(shown.has(USER), row).toBe(false);
    }
  });
});

describe('an empty scanned secret', () => {
  it('is kept and used after a restart, as at the scan', async () => {
    const factory = new IDBFactory();
    const storage = browserStore(factory);
    for (const [key, value] of PROFILE) await storage.setItem(key, value);
    const empty = { secret: '', period: '30' };
    const expected = new OTPAuth.TOTP({
      secret: new OTPAuth.Secret({ buffer: new ArrayBuffer(0) }),
      period: 30,
    }).generate({
      timestamp: NOW,
    });
    await accept(storage, scanOf(empty));
    expect(await restart(factory)).toEqual(new Map([[USER, expected]]));
  });
});

describe('a scan whose store fails a write', () => {
  const oldCode = totp(OLD.secret, OLD.period);
  const newCode = totp(NEW.secret, NEW.period);
  const success = { text: `Successfully added OTP for User ID ${USER}`, tone: 'success' };
  const scans: Layout[] = [
    {
      name: 'a new token in a store of no token',
      seed: async (storage) => {
        for (const [key, value] of PROFILE) await storage.setItem(key, value);
      },
    },
    {
      name: 'a new token beside one scanned by this app',
      seed: async (storage) => {
        for (const [key, value] of PROFILE) await storage.setItem(key, value);
        await accept(storage, scanOf(OLD, OTHER));
      },
    },
    {
      name: 'a new token beside one that shares the latest scan',
      bystander: OTHER,
      seed: async (storage) => {
        for (const [key, value] of [
          ...PROFILE,
          [`otp_${OTHER}`, '000000'],
          ['secret', OLD.secret],
          ['period', OLD.period],
        ])
          await storage.setItem(key as string, value as string);
      },
    },
    ...layouts.map((layout) => ({ ...layout, name: `a re-scan of ${layout.name}` })),
  ];

  it.each(scans)(
    'in $name says "Error: " and lists nothing, or says it added a token the next start shows',
    async ({ seed, bystander }) => {
      // Dry runs count the writes and the seals of the whole scan, the card's own code save included.
      const counting = new CrashingStorage(browserStore(new IDBFactory()));
      await seed(counting);
      const writesBefore = counting.writes;
      await accept(counting, scanOf(NEW));
      const writes = counting.writes - writesBefore;
      const dry = new IDBFactory();
      await seed(browserStore(dry));
      const sealing = sealingFailsAt(Number.POSITIVE_INFINITY);
      await accept(browserStore(dry, sealing.crypto), scanOf(NEW));
      const seals = sealing.seals();
      expect(seals).toBeGreaterThanOrEqual(2);

      const failures = [
        ...Array.from({ length: writes }, (_, at) => ({
          row: `the phone dies at write ${at + 1} of ${writes}`,
          open: (factory: IDBFactory): KeyValueStorage => new CrashingStorage(browserStore(factory), at),
          error: 'Error: the phone died',
          died: true,
        })),
        ...Array.from({ length: seals }, (_, at) => ({
          row: `sealing value ${at + 1} of ${seals} fails`,
          open: (factory: IDBFactory): KeyValueStorage => browserStore(factory, sealingFailsAt(at).crypto),
          error: 'Error: The operation failed for an operation-specific reason',
          died: false,
        })),
      ];
      for (const { row, open, error, died } of failures) {
        const factory = new IDBFactory();
        await seed(browserStore(factory));
        const before = await restart(factory);
        const pairsBefore = await storedPairs(factory);
        const outcome = await acceptShowing(open(factory), scanOf(NEW));
        const shown = await restart(factory);
        if (outcome.shown[0]?.tone === 'success') {
          expect(outcome, row).toEqual({ shown: [success], listed: [USER] });
          expect(shown.get(USER), row).toBe(newCode);
          continue;
        }
        expect(outcome, row).toEqual({ shown: [{ text: error, tone: 'failure' }], listed: [] });
        if (died) {
          // What the phone wrote before it died: the old pair's code, the new pair's, or no card.
          expect([before.get(USER), newCode], row).toContain(shown.get(USER));
          if (bystander) expect([oldCode, 'scan again'], row).toContain(shown.get(bystander));
        } else {
          // The app ran on: the store is as it was before the scan.
          expect(shown, row).toEqual(before);
          expect(await storedPairs(factory), row).toEqual(pairsBefore);
        }
      }
    },
  );
});
