import { describe, expect, it } from 'vitest';
import type { StorageSettings } from '../storage';
import { createSecureStorage, DEFAULT_KEY_PREFIX, type SecureStoragePort } from './secure-storage';

/** The plugin's error: a message and a code from its StorageErrorType. */
class FakeStorageError extends Error {
  override readonly name = 'StorageError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * A fake of the plugin's documented string calls: keys are stored under the current prefix, `keys()` lists
 * those with it (prefix stripped), a blank prefix is refused, and `unreadable` keys fail to decrypt on read.
 */
class FakeSecureStorage implements SecureStoragePort {
  prefix = DEFAULT_KEY_PREFIX;
  readonly data = new Map<string, string>();
  /** Stored keys whose read fails, with the plugin's error for it. */
  readonly unreadable = new Map<string, FakeStorageError>();
  readonly calls: string[] = [];
  failWith: { code: string; on: 'getItem' | 'setItem' } | null = null;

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
  async getItem(key: string) {
    if (this.failWith?.on === 'getItem') throw new FakeStorageError('failed', this.failWith.code);
    const failure = this.unreadable.get(this.prefix + key);
    if (failure) throw failure;
    return this.data.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (!key) throw new FakeStorageError('No key provided', 'missingKey');
    if (this.failWith?.on === 'setItem') throw new FakeStorageError('failed', this.failWith.code);
    this.data.set(this.prefix + key, value);
  }
  async removeItem(key: string) {
    this.data.delete(this.prefix + key);
  }
  async keys() {
    return [...this.data.keys()]
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }
  async clear() {
    this.calls.push('clear');
    for (const key of [...this.data.keys()]) if (key.startsWith(this.prefix)) this.data.delete(key);
    this.unreadable.clear();
  }
}

const settings: StorageSettings = {
  encryptedSharedPreferences: 'true',
  resetOnError: 'true',
  keyCipherAlgorithm: 'RSA_ECB_PKCS1Padding',
  storageCipherAlgorithm: 'AES_GCM_NoPadding',
  sharedPreferencesName: '',
  preferencesKeyPrefix: '',
};
const noReset: StorageSettings = { ...settings, resetOnError: 'false' };

describe('Android secure storage', () => {
  it('keeps text values under the plugin prefix the empty setting stands for, and lists them in its order', async () => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin);
    await storage.setItem('otp_1001', '123456', settings);
    await storage.setItem('secret', 'JBSWY3DPEHPK3PXP', settings);
    await storage.setItem('otp_1001', '654321', settings);
    await storage.setItem('login', '', settings);
    expect(await storage.getItem('otp_1001', settings)).toBe('654321');
    expect(await storage.getItem('login', settings)).toBe('');
    expect(await storage.getItem('missing', settings)).toBeNull();
    expect(await storage.entries(settings)).toEqual([
      ['otp_1001', '654321'],
      ['secret', 'JBSWY3DPEHPK3PXP'],
      ['login', ''],
    ]);
    await storage.removeItem('secret', settings);
    expect([...plugin.data.keys()]).toEqual([`${DEFAULT_KEY_PREFIX}otp_1001`, `${DEFAULT_KEY_PREFIX}login`]);
    await storage.clear(settings);
    expect(await storage.entries(settings)).toEqual([]);
    // Settings go to the plugin once, not on every call; iCloud sync is never on.
    expect(plugin.calls.filter((call) => call.startsWith('set'))).toEqual([
      'setSynchronize(false)',
      `setKeyPrefix(${DEFAULT_KEY_PREFIX})`,
    ]);
  });

  it('uses a non-empty key prefix from the settings', async () => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin);
    await storage.setItem('mobile', '9876543210', { ...settings, preferencesKeyPrefix: 'veldan_' });
    expect([...plugin.data.keys()]).toEqual(['veldan_mobile']);
  });

  const badTag = new FakeStorageError('An OS error occurred (AEADBadTagException)', 'osError');
  it.each<[string, StorageSettings, FakeStorageError, 'getItem' | 'entries', 'reset' | 'fails']>([
    ['a read of a value that fails to decrypt resets the store', settings, badTag, 'getItem', 'reset'],
    ['a listing with a value that fails to decrypt resets the store', settings, badTag, 'entries', 'reset'],
    [
      'a read of a value whose Keystore key is gone for good resets the store',
      settings,
      new FakeStorageError('An OS error occurred (UnrecoverableKeyException)', 'osError'),
      'getItem',
      'reset',
    ],
    [
      'a read of a damaged record resets the store',
      settings,
      new FakeStorageError('An unknown error occurred: IllegalArgumentException', 'unknownError'),
      'entries',
      'reset',
    ],
    [
      'a read of a malformed record resets the store',
      settings,
      new FakeStorageError('Invalid data', 'invalidData'),
      'getItem',
      'reset',
    ],
    [
      'a Keystore that cannot be reached for now fails the read and keeps the store',
      settings,
      new FakeStorageError('An OS error occurred (IOException)', 'osError'),
      'getItem',
      'fails',
    ],
    [
      'a busy Keystore fails the listing and keeps the store',
      settings,
      new FakeStorageError('An OS error occurred (KeyStoreException)', 'osError'),
      'entries',
      'fails',
    ],
    ['without resetOnError a read fails unchanged', noReset, badTag, 'getItem', 'fails'],
    ['without resetOnError a listing fails unchanged', noReset, badTag, 'entries', 'fails'],
  ])('%s', async (_case, used, failure, operation, outcome) => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin);
    await storage.setItem('otp_7', '111111', used);
    await storage.setItem('secret', 'GEZDGNBV', used);
    plugin.unreadable.set(`${DEFAULT_KEY_PREFIX}secret`, failure);
    const run = operation === 'getItem' ? storage.getItem('secret', used) : storage.entries(used);
    if (outcome === 'fails') {
      await expect(run).rejects.toBe(failure);
      expect(plugin.calls).not.toContain('clear');
      expect(plugin.data.size).toBe(2);
    } else {
      await expect(run).resolves.toEqual(operation === 'getItem' ? null : []);
      expect(plugin.data.size).toBe(0);
      expect(await storage.getItem('otp_7', used)).toBeNull();
    }
  });

  it.each<[string, { code: string; on: 'getItem' | 'setItem' }]>([
    ['a missing key on write', { code: 'missingKey', on: 'setItem' }],
    ['an unknown error on read', { code: 'unknownError', on: 'getItem' }],
  ])('passes %s to the caller without touching the store', async (_case, failure) => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin);
    await storage.setItem('employeeId', '12345678', settings);
    plugin.failWith = failure;
    const run =
      failure.on === 'setItem'
        ? storage.setItem('userName', 'A', settings)
        : storage.getItem('employeeId', settings);
    await expect(run).rejects.toMatchObject({ code: failure.code });
    expect(plugin.calls).not.toContain('clear');
    expect(plugin.data.size).toBe(1);
  });
});
