import { IDBFactory } from 'fake-indexeddb';
import * as OTPAuth from 'otpauth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FailMode, sandboxEnv } from '../../sandbox/server';
import type { BackendClient } from '../backend/backend-client';
import { MemoryStorage } from '../platform/memory-storage';
import { createIndexedDbStorage } from '../platform/web/indexeddb-storage';
import type { SnackbarOptions } from '../shared/ui/snackbar';
import { SecureStore } from '../store/secure-store';
import {
  encodeStoredParameters,
  STORE_SETTINGS,
  StoreKey,
  tokenKey,
  tokenParametersKey,
  tokenPeriodKey,
  tokenSecretKey,
} from '../store/store-schema';
import { openScreenWork } from '../testing/doubles';
import { homeServices } from '../testing/home-services';
import { backendWith } from '../testing/sandbox-backend';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { TokenListController } from './token-list-controller';
import { TokenParameters } from './token-parameters';
import { loadTokens } from './token-store';
import { TotpGenerator } from './totp';

const SECRET_A = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const SECRET_B = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/** 27.5 s into a 30-second step (and into a 60-second one): 3 s remain of 30, 33 of 60. */
const T0 = 1_800_000_000_000 + 27_500;

function expected(secret: string, period: number, nowMs: number): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    period,
    digits: 6,
    algorithm: 'SHA1',
  }).generate({ timestamp: nowMs });
}

const noBackend: Pick<BackendClient, 'removeUserCredentials'> = {
  removeUserCredentials: () => Promise.reject(new Error('not used here')),
};

function setup(pairs: Array<[string, string]>) {
  const storage = new MemoryStorage({ initial: pairs });
  const shown: SnackbarOptions[] = [];
  const controller = new TokenListController(
    homeServices({ backend: noBackend }),
    openScreenWork(new SecureStore(storage), { show: (o) => shown.push(o) }),
  );
  const load = async () => controller.setTokens(await loadTokens(new SecureStore(storage)));
  return { storage, shown, controller, load };
}

function token(user: string, secret: string, period: string, stored = '000000'): Array<[string, string]> {
  return [
    [tokenKey(user), stored],
    [tokenSecretKey(user), secret],
    [tokenPeriodKey(user), period],
  ];
}

/** Lets pending promise callbacks (store reads, not awaited saves) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('token list', () => {
  it('lists each token with the code valid now, from its own secret and period, and saves it', async () => {
    const { controller, load, storage } = setup([
      ...token('1001', SECRET_A, '30', '111111'),
      ...token('1002', SECRET_B, '60', '222222'),
    ]);
    await load();
    expect(controller.getSnapshot().users).toEqual(['1001', '1002']);
    expect(controller.getCard('1001')).toEqual({
      user: '1001',
      code: expected(SECRET_A, 30, T0),
      remaining: 3,
      period: 30,
      needsScan: false,
    });
    expect(controller.getCard('1002')).toEqual({
      user: '1002',
      code: expected(SECRET_B, 60, T0),
      remaining: 33,
      period: 60,
      needsScan: false,
    });
    expect(expected(SECRET_A, 30, T0)).not.toBe(expected(SECRET_B, 60, T0));
    await settle();
    expect(storage.snapshot().get(tokenKey('1001'))).toBe(expected(SECRET_A, 30, T0));
    controller.dispose();
  });

  it('counts down to the step boundary and changes the code exactly there', async () => {
    const { controller, load, storage } = setup(token('1001', SECRET_A, '30'));
    await load();
    const first = expected(SECRET_A, 30, T0);
    const boundary = T0 + 2_500;
    const seen: Array<[number, string]> = [];
    controller.card('1001').subscribe(() => {
      const card = controller.getCard('1001');
      if (card) seen.push([card.remaining, card.code]);
    });
    await vi.advanceTimersByTimeAsync(boundary - 1 - Date.now());
    expect(controller.getCard('1001')).toMatchObject({ remaining: 1, code: first });
    await vi.advanceTimersByTimeAsync(1);
    const next = expected(SECRET_A, 30, boundary);
    expect(next).not.toBe(first);
    expect(seen).toEqual([
      [2, first],
      [1, first],
      [30, next],
    ]);
    await settle();
    expect(storage.snapshot().get(tokenKey('1001'))).toBe(next);
    controller.dispose();
  });

  it('computes one code per token per time step, with one shared timer', async () => {
    const { controller, load } = setup([...token('1001', SECRET_A, '30'), ...token('1002', SECRET_B, '60')]);
    const generate = vi.spyOn(TotpGenerator, 'generate');
    await load();
    expect(generate).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    // 92.5 s later: user 1001 entered 4 new steps (at +2.5, +32.5, +62.5, +92.5), user 1002 two (+32.5, +92.5).
    await vi.advanceTimersByTimeAsync(92_500);
    expect(generate).toHaveBeenCalledTimes(2 + 4 + 2);
    expect(vi.getTimerCount()).toBe(1);
    expect(controller.getCard('1002')?.code).toBe(expected(SECRET_B, 60, Date.now()));
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("in a store where no token has a secret of its own, every token uses the latest scan's", async () => {
    const { controller, load } = setup([
      [tokenKey('1001'), '111111'],
      [tokenKey('1003'), '333333'],
      [StoreKey.secret, SECRET_B],
      [StoreKey.period, '60'],
    ]);
    await load();
    for (const user of ['1001', '1003']) {
      expect(controller.getCard(user)).toEqual({
        user,
        code: expected(SECRET_B, 60, T0),
        remaining: 33,
        period: 60,
        needsScan: false,
      });
    }
    controller.dispose();
  });

  it.each<[string, Array<[string, string]>]>([
    ['no secret anywhere (the store was reset)', [[tokenKey('1001'), '123456']]],
    [
      'no secret of its own, in a store whose tokens keep their own',
      [
        [tokenKey('1001'), '123456'],
        ...token('1002', SECRET_B, '60'),
        // The latest scan's pair is token 1002's.
        [StoreKey.secret, SECRET_B],
        [StoreKey.period, '60'],
      ],
    ],
    [
      'no secret of its own, beside a token whose pair is one value',
      [
        [tokenKey('1001'), '123456'],
        [tokenKey('1002'), '000000'],
        [tokenParametersKey('1002'), encodeStoredParameters({ secret: SECRET_B, period: '60' })],
        [StoreKey.secret, SECRET_B],
        [StoreKey.period, '60'],
      ],
    ],
    [
      'a stored pair that cannot be read as one',
      [
        [tokenKey('1001'), '123456'],
        [tokenParametersKey('1001'), `${SECRET_A}:30`],
        [StoreKey.secret, SECRET_A],
      ],
    ],
  ])('a token with %s shows no code and asks to be scanned again', async (_case, pairs) => {
    const { controller, load, storage, shown } = setup(pairs);
    await load();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(controller.getCard('1001')).toEqual({
      user: '1001',
      code: '',
      remaining: 0,
      period: 30,
      needsScan: true,
    });
    // No code computed from another token's secret is shown or saved.
    expect(storage.snapshot().get(tokenKey('1001'))).toBe('123456');
    expect(shown).toEqual([]);
    // Scanning it again gives it a secret and a code.
    const code = expected(SECRET_A, 30, Date.now());
    controller.addToken('1001', code, TokenParameters.of(SECRET_A, '30'));
    expect(controller.getCard('1001')).toMatchObject({ code, needsScan: false });
    controller.dispose();
  });

  it.each<[string, Array<[string, string]>]>([
    [
      'an empty shared secret, in a store where every token shares it',
      [
        [tokenKey('1001'), '123456'],
        [StoreKey.secret, ''],
      ],
    ],
    ['an empty secret of its own', token('1001', '', '30', '123456')],
    [
      'an empty secret in its stored pair',
      [
        [tokenKey('1001'), '123456'],
        [tokenParametersKey('1001'), encodeStoredParameters({ secret: '', period: '30' })],
      ],
    ],
  ])("a token with %s shows the empty key's code, as its scan did", async (_case, pairs) => {
    const { controller, load } = setup(pairs);
    await load();
    expect(controller.getCard('1001')).toEqual({
      user: '1001',
      code: expected('', 30, T0),
      remaining: 3,
      period: 30,
      needsScan: false,
    });
    controller.dispose();
  });

  it('stops at once for logout (no tick, card change or save) and counts on from the clock when resumed', async () => {
    const { controller, load, storage } = setup(token('1001', SECRET_A, '30'));
    await load();
    await settle();
    const first = expected(SECRET_A, 30, T0);
    controller.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    controller.resync();
    controller.addToken('1002', '123456', TokenParameters.of(SECRET_B, '60'));
    await settle();
    expect(controller.getCard('1001')).toMatchObject({ code: first, remaining: 3 });
    expect(controller.getSnapshot().users).toEqual(['1001']);
    expect(storage.snapshot().get(tokenKey('1001'))).toBe(first);

    controller.resume();
    const now = T0 + 60_000;
    expect(controller.getCard('1001')).toMatchObject({ code: expected(SECRET_A, 30, now), remaining: 3 });
    expect(vi.getTimerCount()).toBe(1);
    await settle();
    expect(storage.snapshot().get(tokenKey('1001'))).toBe(expected(SECRET_A, 30, now));
    controller.dispose();
  });

  it('recomputes from the clock when asked after the timers were held back', async () => {
    const { controller, load } = setup(token('1001', SECRET_A, '30'));
    await load();
    // The page was in the background: the clock moved on, no timer ran.
    vi.setSystemTime(T0 + 70_000);
    controller.resync();
    expect(controller.getCard('1001')).toMatchObject({
      code: expected(SECRET_A, 30, T0 + 70_000),
      remaining: 23,
    });
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
  });

  it.each([
    ['a stored period of "0"', token('1001', SECRET_A, '0', '123456'), []],
    ['a secret that does not decode', token('1001', 'not base32', '30', '123456'), []],
    ['a failing store read', token('1001', SECRET_A, '30', '123456'), ['get' as const]],
  ])(
    'keeps the last code, frozen at 0 without a message, for %s, and retries each tick',
    async (_name, pairs, failOn) => {
      const { controller, storage, shown } = setup(pairs);
      const store = new SecureStore(storage);
      const tokens = await loadTokens(store);
      for (const op of failOn) storage.failOn.add(op);
      await controller.setTokens(tokens);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(controller.getCard('1001')).toMatchObject({ code: '123456', remaining: 0 });
      expect(shown).toEqual([]);
      // Once the token can be refreshed again, the next tick shows the current code.
      storage.failOn.clear();
      await store.write(tokenSecretKey('1001'), SECRET_A);
      await store.write(tokenPeriodKey('1001'), '30');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.getCard('1001')?.code).toBe(expected(SECRET_A, 30, Date.now()));
      expect(controller.getCard('1001')?.remaining).toBeGreaterThan(0);
      controller.dispose();
    },
  );

  it('re-enrolling a listed user keeps one card in place with the new parameters', async () => {
    const { controller, load } = setup([...token('1001', SECRET_A, '30'), ...token('1002', SECRET_A, '30')]);
    await load();
    const scanned = expected(SECRET_B, 60, Date.now());
    controller.addToken('1001', scanned, TokenParameters.of(SECRET_B, '60'));
    expect(controller.getSnapshot().users).toEqual(['1001', '1002']);
    expect(controller.getCard('1001')).toMatchObject({ code: scanned, remaining: 33, period: 60 });
    controller.addToken('1003', expected(SECRET_B, 30, Date.now()), TokenParameters.of(SECRET_B, '30'));
    expect(controller.getSnapshot().users).toEqual(['1001', '1002', '1003']);
    controller.clearTokenList();
    expect(controller.getSnapshot().users).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    controller.dispose();
  });
});

describe('token deletion against the sandbox', () => {
  const sandbox = sandboxPerFile();
  let backend: BackendClient;

  beforeAll(async () => {
    backend = backendWith(sandboxEnv(sandbox.url));
  });
  beforeEach(() => {
    vi.useRealTimers();
  });

  const OTHER = token('20000002', SECRET_B, '60');

  it.each([
    {
      name: 'a confirmed removal takes off exactly that token and its keys',
      user: '20000001',
      fail: null,
      text: 'OTP for User ID 20000001 removed successfully',
      tone: 'success',
      sent: 1,
      removed: true,
    },
    {
      name: 'a backend answer of 500 leaves everything in place',
      user: '20000001',
      fail: { kind: 'status', status: 500 } as FailMode,
      text: 'Failed to delete OTP credential',
      tone: 'failure',
      sent: 1,
      removed: false,
    },
    {
      name: 'a user that is not a decimal integer is never sent',
      user: 'ops/team?x#1',
      fail: null,
      text: /^Error: ./,
      tone: 'failure',
      sent: 0,
      removed: false,
    },
  ])('$name', async ({ user, fail, text, tone, sent, removed }) => {
    const storage = new MemoryStorage({ initial: [...token(user, SECRET_A, '30'), ...OTHER] });
    const shown: SnackbarOptions[] = [];
    const controller = new TokenListController(
      homeServices({ backend }),
      openScreenWork(new SecureStore(storage), { show: (o) => shown.push(o) }),
    );
    await controller.setTokens(await loadTokens(new SecureStore(storage)));
    if (fail) sandbox.fail('removeUserCredentials', fail);
    sandbox.clearRequests();

    // The dialog: cancelling changes nothing and sends nothing.
    controller.deletion.ask(user);
    expect(controller.deletion.getSnapshot()).toBe(user);
    controller.deletion.cancel();
    expect(controller.deletion.getSnapshot()).toBeNull();
    expect(sandbox.requests).toHaveLength(0);

    controller.deletion.ask(user);
    await controller.deletion.confirm();
    await settle();
    expect(controller.deletion.getSnapshot()).toBeNull();
    expect(sandbox.requests.filter((r) => r.operation === 'removeUserCredentials')).toHaveLength(sent);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.tone).toBe(tone);
    expect(shown[0]?.text).toMatch(text);
    expect(controller.getSnapshot().users).toEqual(removed ? ['20000002'] : [user, '20000002']);
    const keys = [...storage.snapshot().keys()];
    for (const key of [tokenKey(user), tokenSecretKey(user), tokenPeriodKey(user)]) {
      expect(keys.includes(key)).toBe(!removed);
    }
    expect(keys).toEqual(expect.arrayContaining(OTHER.map(([k]) => k)));
    controller.dispose();
  });
  it.each<[string, (other: SecureStore) => Promise<void>]>([
    ['a logout in another tab wiped the store', (other) => other.deleteAll()],
    ['another tab began a new enrolment', (other) => other.claim()],
  ])('a delete the store refuses because %s says so and keeps the card', async (_case, renew) => {
    const factory = new IDBFactory();
    const tab = () =>
      new SecureStore(createIndexedDbStorage({ settings: STORE_SETTINGS, indexedDB: factory }));
    const stale = tab();
    const user = '20000001';
    for (const [key, value] of token(user, SECRET_A, '30')) await stale.write(key, value);
    const shown: SnackbarOptions[] = [];
    const controller = new TokenListController(
      homeServices({ backend }),
      openScreenWork(stale, { show: (o) => shown.push(o) }),
    );
    await controller.setTokens(await loadTokens(stale));
    await renew(tab());

    controller.deletion.ask(user);
    await controller.deletion.confirm();
    await settle();
    expect(shown).toEqual([
      {
        text: "Error: The app's data was removed or replaced since this page was opened; reload the page",
        tone: 'failure',
      },
    ]);
    expect(controller.getSnapshot().users).toEqual([user]);
    expect(controller.getCard(user)?.code).toMatch(/^\d{6}$/);
    controller.dispose();
  });
});
