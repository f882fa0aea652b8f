import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/memory-storage';
import { SecureStore } from './secure-store';
import { isEnrolled, isLockOn, readProfile, tokenUser, writeLockOn, writeProfile } from './store-schema';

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
});
