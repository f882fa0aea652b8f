import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/memory-storage';
import { createIndexedDbStorage } from '../platform/web/indexeddb-storage';
import { recordingLogger } from '../testing/doubles';
import { tamperWithValue } from '../testing/indexeddb-tamper';
import { SecureStore } from './secure-store';
import {
  isEnrolled,
  isLockOn,
  readEnrolledFromWholeStore,
  readProfile,
  STORE_SETTINGS,
  tokenUser,
  writeLockOn,
  writeProfile,
} from './store-schema';

describe('store schema', () => {
  it.each<[string | null, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [' true', false],
    ['', false],
    [null, false],
  ])('the lock flag %j means ON: %s', (value, on) => {
    expect(isLockOn(value)).toBe(on);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['true', false],
    ['false', true],
    ['', true],
    ['anything', true],
  ])('the enrolment flag %j means enrolled: %s', (value, enrolled) => {
    expect(isEnrolled(value)).toBe(enrolled);
  });

  it.each<[string, string | null]>([
    ['otp_1001', '1001'],
    ['otp_otp_x', 'otp_x'],
    ['otp_', ''],
    ['totp_secret_1001', null],
    ['secret', null],
  ])('the key %j belongs to token user %j', (key, user) => {
    expect(tokenUser(key)).toBe(user);
  });

  it('writes the profile under its four keys and the lock as "true"/"false", and reads absent keys as null', async () => {
    const storage = new MemoryStorage();
    const store = new SecureStore(storage);
    expect(await readProfile(store)).toEqual({
      employeeId: null,
      mobile: null,
      userName: null,
      emailId: null,
    });
    await writeProfile(store, {
      employeeId: '12345678',
      mobile: '9876543210',
      userName: 'Asha Rao',
      emailId: 'asha@example.org',
    });
    await writeLockOn(store, true);
    expect([...storage.snapshot()]).toEqual([
      ['employeeId', '12345678'],
      ['mobile', '9876543210'],
      ['userName', 'Asha Rao'],
      ['emailId', 'asha@example.org'],
      ['locked_with_pin', 'true'],
    ]);
    await writeLockOn(store, false);
    expect(storage.snapshot().get('locked_with_pin')).toBe('false');
  });

  it.each<[string, Array<[string, string]>, boolean]>([
    ['an enrolled phone', [['login', 'false']], true],
    ['a phone that never finished sign-in', [['employeeId', '12345678']], false],
  ])('the whole-store read finds %s enrolled: %s', async (_case, pairs, enrolled) => {
    const store = new SecureStore(new MemoryStorage({ initial: pairs }));
    expect(await readEnrolledFromWholeStore(store)).toBe(enrolled);
  });

  it('an enrolled browser store with one value that cannot be decrypted starts over at sign-in, and says why', async () => {
    const factory = new IDBFactory();
    const lines: string[] = [];
    const log = recordingLogger(lines);
    const storage = createIndexedDbStorage({ settings: STORE_SETTINGS, indexedDB: factory, log });
    const store = new SecureStore(storage);
    await writeProfile(store, {
      employeeId: '12345678',
      mobile: '9876543210',
      userName: 'Asha Rao',
      emailId: 'asha@example.org',
    });
    await store.write('login', 'false');
    await tamperWithValue(factory, 'mobile');

    expect(await readEnrolledFromWholeStore(store)).toBe(false);
    expect(await store.readAll()).toEqual(new Map());
    expect(lines).toEqual(['The secure store was reset: a stored value failed to decrypt']);
  });

  it('a sign-in in one browser tab stops a tab opened for an earlier enrolment from writing', async () => {
    const factory = new IDBFactory();
    const tab = () =>
      new SecureStore(createIndexedDbStorage({ settings: STORE_SETTINGS, indexedDB: factory }));
    const earlier = tab();
    const later = tab();
    await earlier.write('login', 'false');
    await later.read('login');
    await writeProfile(later, {
      employeeId: '87654321',
      mobile: '9123456780',
      userName: 'Ravi Iyer',
      emailId: 'ravi@example.org',
    });
    await expect(earlier.write('otp_1001', '111111')).rejects.toMatchObject({
      name: 'StoreSupersededError',
      message: "The app's data was removed or replaced since this page was opened; reload the page",
    });
    expect((await tab().readAll()).has('otp_1001')).toBe(false);
  });
});
