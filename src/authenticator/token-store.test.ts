import { describe, expect, it } from 'vitest';
import { MemoryStorage, MemoryStorageError } from '../platform/memory-storage';
import type { KeyValueStorage } from '../platform/storage';
import { SecureStore } from '../store/secure-store';
import {
  encodeStoredParameters,
  tokenKey,
  tokenParametersKey,
  tokenPeriodKey,
  tokenSecretKey,
} from '../store/store-schema';
import {
  deleteToken,
  loadTokenParameters,
  loadTokens,
  removeAllTokens,
  saveTokenCode,
  saveTokenParameters,
  saveTotpParameters,
} from './token-store';

function storeWith(pairs: Array<[string, string]> = []): { store: SecureStore; storage: MemoryStorage } {
  const storage = new MemoryStorage({ initial: pairs });
  return { store: new SecureStore(storage), storage };
}

const PROFILE: Array<[string, string]> = [
  ['employeeId', '12345678'],
  ['mobile', '9876543210'],
  ['login', 'false'],
  ['locked_with_pin', 'true'],
  ['secret', 'JBSWY3DPEHPK3PXP'],
  ['period', '30'],
];

describe('token keys', () => {
  it('keeps per-token parameter keys out of the token namespace', () => {
    expect(tokenKey('1001')).toBe('otp_1001');
    expect(tokenSecretKey('1001')).toBe('totp_secret_1001');
    expect(tokenPeriodKey('1001')).toBe('totp_period_1001');
    expect(tokenParametersKey('1001')).toBe('totp_token_1001');
    for (const key of [tokenSecretKey, tokenPeriodKey, tokenParametersKey]) {
      expect(key('otp_x').startsWith('otp_')).toBe(false);
    }
  });
});

describe('loadTokens', () => {
  it.each<[string, Array<[string, string]>, Array<[string, string]>]>([
    ['an empty store', [], []],
    ['only other keys', PROFILE, []],
    [
      'tokens among other keys, in storage order',
      [['otp_1002', '222222'], ...PROFILE, ['otp_1001', '111111'], ['totp_secret_1001', 'ABC']],
      [
        ['1002', '222222'],
        ['1001', '111111'],
      ],
    ],
    ['a user that itself begins with the prefix', [['otp_otp_x', '333333']], [['otp_x', '333333']]],
    ['a key that is only the prefix', [['otp_', '444444']], [['', '444444']]],
  ])('reads %s', async (_name, pairs, expected) => {
    const { store } = storeWith(pairs);
    expect([...(await loadTokens(store))]).toEqual(expected);
  });

  it('rewriting a token replaces its code under a single key', async () => {
    const { store, storage } = storeWith(PROFILE);
    await saveTokenCode(store, '1001', '111111');
    await saveTokenCode(store, '1002', '222222');
    await saveTokenCode(store, '1001', '999999');
    expect([...(await loadTokens(store))]).toEqual([
      ['1001', '999999'],
      ['1002', '222222'],
    ]);
    expect([...storage.snapshot().keys()].filter((key) => key === 'otp_1001')).toHaveLength(1);
  });
});

describe('shared parameters', () => {
  it.each<[string, Array<[string, string]>, { secret: string; period: number } | null]>([
    ['nothing stored', [], null],
    ['an empty secret and no period', [['secret', '']], { secret: '', period: 30 }],
    [
      'a period of 60',
      [
        ['secret', 'ABC'],
        ['period', '60'],
      ],
      { secret: 'ABC', period: 60 },
    ],
    [
      'a non-numeric period',
      [
        ['secret', 'ABC'],
        ['period', 'abc'],
      ],
      { secret: 'ABC', period: 30 },
    ],
  ])('a token without its own keys loads with %s', async (_name, pairs, expected) => {
    expect(await loadTokenParameters(storeWith(pairs).store, 'legacy')).toEqual(expected);
  });

  it('a period of 0 fails the read rather than dividing by it', async () => {
    const { store } = storeWith([
      ['secret', 'ABC'],
      ['period', '0'],
    ]);
    await expect(loadTokenParameters(store, 'legacy')).rejects.toMatchObject({
      name: 'TokenPeriodError',
      message: 'Invalid period',
    });
  });

  it('are saved exactly as scanned, the old secret taken away first and the new one written last', async () => {
    const { store, storage } = storeWith([
      ['secret', 'OLDSECRET'],
      ['period', '30'],
    ]);
    const seen: Array<[string, string | undefined]> = [];
    const watched = new SecureStore({
      getItem: (key) => storage.getItem(key),
      entries: () => storage.entries(),
      clear: () => storage.clear(),
      setItem: async (key, value) => {
        await storage.setItem(key, value);
        seen.push(['secret', storage.snapshot().get('secret')]);
      },
      removeItem: async (key) => {
        await storage.removeItem(key);
        seen.push(['secret', storage.snapshot().get('secret')]);
      },
    });
    await saveTotpParameters(watched, 'JBSWY3DPEHPK3PXP', ' 60x');
    // After every write but the last, no secret is there to pair with the other scan's period.
    expect(seen).toEqual([
      ['secret', undefined],
      ['secret', undefined],
      ['secret', 'JBSWY3DPEHPK3PXP'],
    ]);
    expect(Object.fromEntries(storage.snapshot())).toEqual({ secret: 'JBSWY3DPEHPK3PXP', period: ' 60x' });
    await expect(store.read('period')).resolves.toBe(' 60x');
  });
});

describe('per-token parameters', () => {
  it('each token keeps its own secret and period, in one value; an older token keeps no code of another', async () => {
    const { store, storage } = storeWith([
      ['otp_legacy', '000000'],
      ['secret', 'SHAREDSECRET'],
      ['period', '45'],
    ]);
    await saveTokenParameters(store, '1001', 'FIRSTSECRET', '60');
    await saveTokenParameters(store, '1002', 'SECONDSECRET', 'abc');
    await saveTotpParameters(store, 'SECONDSECRET', 'abc');

    expect(storage.snapshot().get('totp_token_1001')).toBe('{"secret":"FIRSTSECRET","period":"60"}');
    expect(await loadTokenParameters(store, '1001')).toEqual({ secret: 'FIRSTSECRET', period: 60 });
    expect(await loadTokenParameters(store, '1002')).toEqual({ secret: 'SECONDSECRET', period: 30 });
    // The shared pair is token 1002's now; the older token has none of its own.
    expect(await loadTokenParameters(store, 'legacy')).toBeNull();
  });

  it.each<[string, Array<[string, string]>, { secret: string; period: number } | null]>([
    ['neither its own nor a shared secret', [['period', '60']], null],
    ['only its own period', [['totp_period_1001', '60']], null],
    [
      'no secret of its own, beside a token with one',
      [
        ['totp_secret_1002', 'OTHERSECRET'],
        ['secret', 'OTHERSECRET'],
      ],
      null,
    ],
    ['a stored pair that is not one', [['totp_token_1001', '{"secret":"ABC"}']], null],
    ['a stored pair that is null', [['totp_token_1001', 'null']], null],
    [
      'an empty shared secret, where every token shares it',
      [
        ['secret', ''],
        ['period', '60'],
      ],
      { secret: '', period: 60 },
    ],
    [
      'an empty secret of its own',
      [
        ['totp_secret_1001', ''],
        ['secret', 'SHAREDSECRET'],
      ],
      { secret: '', period: 30 },
    ],
    [
      'an empty secret in its own pair',
      [[tokenParametersKey('1001'), encodeStoredParameters({ secret: '', period: '60' })]],
      { secret: '', period: 60 },
    ],
    [
      'its own pair and older separate keys (the pair wins)',
      [
        ['totp_secret_1001', 'OLDSECRET'],
        ['totp_period_1001', '30'],
        ['totp_token_1001', '{"secret":"NEWSECRET","period":"60"}'],
      ],
      { secret: 'NEWSECRET', period: 60 },
    ],
    [
      'its own secret stored but no period',
      [
        ['totp_secret_1001', 'OWNSECRET'],
        ['period', '60'],
      ],
      { secret: 'OWNSECRET', period: 30 },
    ],
  ])('a token with %s loads as %j', async (_case, pairs, expected) => {
    const { store } = storeWith([['otp_1001', '123456'], ...pairs]);
    expect(await loadTokenParameters(store, '1001')).toEqual(expected);
  });
});

describe('deleting tokens', () => {
  it('deleteToken removes the token and its own parameters, nothing else', async () => {
    const { store, storage } = storeWith(PROFILE);
    await saveTokenCode(store, '1001', '111111');
    await saveTokenParameters(store, '1001', 'FIRST', '30');
    await store.write('totp_secret_1001', 'OLDER');
    await store.write('totp_period_1001', '30');
    await saveTokenCode(store, '1002', '222222');
    await saveTokenParameters(store, '1002', 'SECOND', '60');

    await deleteToken(store, '1001');

    expect([...storage.snapshot()]).toEqual([
      ...PROFILE,
      ['otp_1002', '222222'],
      ['totp_token_1002', '{"secret":"SECOND","period":"60"}'],
    ]);
  });

  it('removeAllTokens removes every token and its parameters and leaves every other key', async () => {
    const { store, storage } = storeWith([
      ['otp_1001', '111111'],
      ...PROFILE,
      ['otp_otp_x', '333333'],
      ['totp_secret_1001', 'FIRST'],
      ['totp_period_1001', '30'],
      ['totp_token_otp_x', '{"secret":"X","period":"30"}'],
    ]);
    await removeAllTokens(store);
    expect([...storage.snapshot()]).toEqual(PROFILE);
  });

  it('removeAllTokens starts every delete before any finishes', async () => {
    const storage = new MemoryStorage({
      initial: [
        ['otp_a', '1'],
        ['otp_b', '2'],
        ['mobile', '9'],
      ],
    });
    const started: string[] = [];
    const release: Array<() => void> = [];
    const gated: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      entries: () => storage.entries(),
      clear: () => storage.clear(),
      removeItem: async (key) => {
        started.push(key);
        await new Promise<void>((resolve) => release.push(resolve));
        await storage.removeItem(key);
      },
    };
    const done = removeAllTokens(new SecureStore(gated));
    await settle();
    expect(started).toEqual(['otp_a', 'otp_b']);
    for (const resolve of release) resolve();
    await done;
    expect([...storage.snapshot().keys()]).toEqual(['mobile']);
  });
});

describe('storage failures reach the caller unchanged', () => {
  it.each<[string, 'get' | 'set' | 'remove' | 'entries', (store: SecureStore) => Promise<unknown>]>([
    ['loadTokens', 'entries', (store) => loadTokens(store)],
    ['saveTokenCode', 'set', (store) => saveTokenCode(store, '1001', '111111')],
    ['deleteToken', 'remove', (store) => deleteToken(store, '1001')],
    ['removeAllTokens (read)', 'entries', (store) => removeAllTokens(store)],
    ['removeAllTokens (delete)', 'remove', (store) => removeAllTokens(store)],
    ['saveTotpParameters', 'set', (store) => saveTotpParameters(store, 'ABC', '30')],
    ['saveTokenParameters', 'set', (store) => saveTokenParameters(store, '1001', 'ABC', '30')],
    ['loadTokenParameters', 'get', (store) => loadTokenParameters(store, '1001')],
  ])('%s', async (_name, operation, call) => {
    const storage = new MemoryStorage({ initial: [['otp_1001', '111111'], ...PROFILE] });
    storage.failOn.add(operation);
    const failure = await call(new SecureStore(storage)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MemoryStorageError);
    expect((failure as MemoryStorageError).operation).toBe(operation);
  });
});

/** Lets every already-resolved step run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
