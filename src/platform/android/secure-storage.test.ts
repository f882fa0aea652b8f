import { describe, expect, it } from 'vitest';
import { STORE_SETTINGS } from '../../store/store-schema';
import { recordingLogger } from '../../testing/doubles';
import { FakeSecureStorage, FakeStorageError } from '../../testing/fake-secure-storage';
import type { StorageSettings } from '../storage';
import { createSecureStorage, DEFAULT_KEY_PREFIX } from './secure-storage';

const settings = STORE_SETTINGS;
const noReset: StorageSettings = { ...settings, resetOnError: 'false' };

const recordingLog = () => recordingLogger();

describe('Android secure storage', () => {
  it('keeps text values under the plugin prefix the empty setting stands for, and lists them in its order', async () => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin, { settings });
    await storage.setItem('otp_1001', '123456');
    await storage.setItem('secret', 'JBSWY3DPEHPK3PXP');
    await storage.setItem('otp_1001', '654321');
    await storage.setItem('login', '');
    expect(await storage.getItem('otp_1001')).toBe('654321');
    expect(await storage.getItem('login')).toBe('');
    expect(await storage.getItem('missing')).toBeNull();
    expect(await storage.entries()).toEqual([
      ['otp_1001', '654321'],
      ['secret', 'JBSWY3DPEHPK3PXP'],
      ['login', ''],
    ]);
    await storage.removeItem('secret');
    expect([...plugin.data.keys()]).toEqual([`${DEFAULT_KEY_PREFIX}otp_1001`, `${DEFAULT_KEY_PREFIX}login`]);
    await storage.clear();
    expect(await storage.entries()).toEqual([]);
    // The settings reach the plugin once, when first needed; iCloud sync is never on.
    expect(
      plugin.calls.filter((call) => call.startsWith('setSynchronize') || call.startsWith('setKeyPrefix')),
    ).toEqual(['setSynchronize(false)', 'setKeyPrefix(capacitor-storage_)']);
  });

  it('uses a non-empty key prefix from the settings', async () => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin, {
      settings: { ...settings, preferencesKeyPrefix: 'veldan_' },
    });
    await storage.setItem('mobile', '9876543210');
    expect([...plugin.data.keys()]).toEqual(['veldan_mobile']);
  });

  /*
   * Each rejection as the plugin builds it: the code from KeyStoreException.ErrorKind and, for osError and
   * unknownError, the message "An OS error occurred (%s)" / "An unknown error occurred: %s" with the Java
   * exception's simple class name (KeyStoreException.java lines 18-19 and 56; SecureStorage.java line 225).
   */
  const os = (name: string) => new FakeStorageError(`An OS error occurred (${name})`, 'osError');
  const unknown = (name: string) =>
    new FakeStorageError(`An unknown error occurred: ${name}`, 'unknownError');
  const invalidData = new FakeStorageError('The data in the store is in an invalid format', 'invalidData');

  it.each<[string, FakeStorageError, 'reset' | 'fails', string]>([
    // Provably unreadable: nothing can ever open these values again.
    [
      'AEADBadTagException',
      os('AEADBadTagException'),
      'reset',
      'cipher.doFinal (SecureStorage.java line 306) found a GCM tag that does not match: the value is not what this key sealed',
    ],
    [
      'invalidData',
      invalidData,
      'reset',
      'the stored text is not a string (line 161) or has no data/IV separator (line 285): a damaged record',
    ],
    [
      'IllegalArgumentException',
      unknown('IllegalArgumentException'),
      'reset',
      'Base64.decode (lines 289-290) refused the stored text: a damaged record',
    ],
    [
      'ClassCastException',
      unknown('ClassCastException'),
      'reset',
      'the Keystore entry is not a secret key (line 293): a damaged record',
    ],
    // May pass: the Keystore raises these for a system error or a restarting keystore daemon (Android 12+).
    [
      'UnrecoverableKeyException',
      os('UnrecoverableKeyException'),
      'fails',
      'keyStore.getEntry (line 294) raises it for passing Keystore errors too',
    ],
    [
      'InvalidKeyException',
      os('InvalidKeyException'),
      'fails',
      'cipher.init (line 304) raises it when the Keystore cannot begin the operation, passing errors included',
    ],
    [
      'IllegalBlockSizeException',
      os('IllegalBlockSizeException'),
      'fails',
      "the Keystore's cipher turns any keystore error during doFinal into this, passing ones included",
    ],
    ['KeyStoreException', os('KeyStoreException'), 'fails', 'the Keystore is busy or unreachable for now'],
    [
      'IOException',
      os('IOException'),
      'fails',
      'keyStore.load (line 348) could not reach the Keystore for now',
    ],
    [
      'an osError naming nothing',
      new FakeStorageError('', 'osError'),
      'fails',
      'no named cause proves the value unreadable',
    ],
    [
      'an unknown error from elsewhere',
      unknown('NullPointerException'),
      'fails',
      'a fault in the plugin, not in the stored value',
    ],
  ])('%s: %s the store (%s)', async (_cause, failure, outcome) => {
    for (const read of ['getItem', 'entries'] as const) {
      const plugin = new FakeSecureStorage();
      const log = recordingLog();
      const storage = createSecureStorage(plugin, { settings, log });
      await storage.setItem('otp_7', '111111');
      await storage.setItem('secret', 'GEZDGNBV');
      plugin.unreadable.set(`${DEFAULT_KEY_PREFIX}secret`, failure);
      const run = read === 'getItem' ? storage.getItem('secret') : storage.entries();
      if (outcome === 'fails') {
        await expect(run).rejects.toBe(failure);
        expect(plugin.calls).not.toContain('clear');
        expect(plugin.data.size).toBe(2);
        expect(log.leveled).toEqual([]);
      } else {
        await expect(run).resolves.toEqual(read === 'getItem' ? null : []);
        expect(plugin.data.size).toBe(0);
        expect(await storage.getItem('otp_7')).toBeNull();
        expect(log.leveled).toHaveLength(1);
        expect(log.leveled[0]).toMatch(/^warn The secure store was reset: /);
        expect(log.leveled[0]).not.toContain('secret');
      }
    }
  });

  it.each(['getItem', 'entries'] as const)(
    'without resetOnError a value that fails to decrypt fails %s unchanged',
    async (read) => {
      const plugin = new FakeSecureStorage();
      const storage = createSecureStorage(plugin, { settings: noReset });
      await storage.setItem('secret', 'GEZDGNBV');
      const failure = os('AEADBadTagException');
      plugin.unreadable.set(`${DEFAULT_KEY_PREFIX}secret`, failure);
      await expect(read === 'getItem' ? storage.getItem('secret') : storage.entries()).rejects.toBe(failure);
      expect(plugin.data.size).toBe(1);
    },
  );

  it.each<[string, { code: string; on: 'getItem' | 'setItem' }]>([
    ['a missing key on write', { code: 'missingKey', on: 'setItem' }],
    ['an unknown error on read', { code: 'unknownError', on: 'getItem' }],
  ])('passes %s to the caller without touching the store', async (_case, failure) => {
    const plugin = new FakeSecureStorage();
    const storage = createSecureStorage(plugin, { settings });
    await storage.setItem('employeeId', '12345678');
    plugin.failWith = failure;
    const run = failure.on === 'setItem' ? storage.setItem('userName', 'A') : storage.getItem('employeeId');
    await expect(run).rejects.toMatchObject({ code: failure.code });
    expect(plugin.calls).not.toContain('clear');
    expect(plugin.data.size).toBe(1);
  });
});
