import { describe, expect, it } from 'vitest';
import { MemoryStorage, MemoryStorageError, type StorageOperation } from '../platform/memory-storage';
import { SecureStore } from './secure-store';
import { STORE_SETTINGS } from './store-schema';

describe('SecureStore', () => {
  it('round-trips values and replaces in place', async () => {
    const store = new SecureStore(new MemoryStorage());

    expect(await store.read('mobile')).toBeNull();
    expect(await store.readAll()).toEqual(new Map());
    await store.write('mobile', '9876543210');
    await store.write('login', 'true');
    await store.write('mobile', '9000000001');
    expect(await store.read('mobile')).toBe('9000000001');
    expect([...(await store.readAll())]).toEqual([
      ['mobile', '9000000001'],
      ['login', 'true'],
    ]);
    await store.delete('mobile');
    expect([...(await store.readAll()).keys()]).toEqual(['login']);
    await store.deleteAll();
    expect(await store.readAll()).toEqual(new Map());
  });

  it('opens the platform storage with the six fixed settings', () => {
    expect(STORE_SETTINGS).toEqual({
      encryptedSharedPreferences: 'true',
      resetOnError: 'true',
      keyCipherAlgorithm: 'RSA_ECB_PKCS1Padding',
      storageCipherAlgorithm: 'AES_GCM_NoPadding',
      sharedPreferencesName: '',
      preferencesKeyPrefix: '',
    });
  });

  it('shares one storage between handles', async () => {
    const storage = new MemoryStorage();
    await new SecureStore(storage).write('employeeId', '12345678');
    expect(await new SecureStore(storage).read('employeeId')).toBe('12345678');
  });

  it.each<[StorageOperation, (store: SecureStore) => Promise<unknown>]>([
    ['get', (store) => store.read('mobile')],
    ['set', (store) => store.write('mobile', '1')],
    ['remove', (store) => store.delete('mobile')],
    ['entries', (store) => store.readAll()],
    ['clear', (store) => store.deleteAll()],
  ])('lets a failing %s reach the caller unchanged', async (operation, call) => {
    const store = new SecureStore(new MemoryStorage({ failOn: new Set([operation]) }));
    const failure = await call(store).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MemoryStorageError);
    expect(failure).toMatchObject({ name: 'MemoryStorageError', operation });
  });
});
