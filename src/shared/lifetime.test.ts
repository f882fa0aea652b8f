import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/memory-storage';
import { SecureStore } from '../store/secure-store';
import { recordingSnackbar } from '../testing/doubles';
import { Lifetime, OwnerGoneError, snackbarWhileAlive, storeWhileAlive } from './lifetime';

describe('Lifetime', () => {
  it.each<[string, (outer: Lifetime, inner: Lifetime) => void, boolean, boolean, boolean, boolean]>([
    // steps, then: outer alive, outer ended, inner alive, inner ended
    ['new', () => {}, true, false, true, false],
    ['suspended', (outer) => outer.suspend(), false, false, false, false],
    [
      'suspended and resumed',
      (outer) => {
        outer.suspend();
        outer.resume();
      },
      true,
      false,
      true,
      false,
    ],
    ['ended', (outer) => outer.end(), false, true, false, true],
    [
      'ended, then resumed: ended stays ended',
      (outer) => {
        outer.end();
        outer.resume();
      },
      false,
      true,
      false,
      true,
    ],
    ['the inner one ended', (_outer, inner) => inner.end(), true, false, false, true],
    ['the inner one suspended', (_outer, inner) => inner.suspend(), true, false, false, false],
  ])('%s', (_name, steps, outerAlive, outerEnded, innerAlive, innerEnded) => {
    const outer = new Lifetime();
    const inner = outer.inner();
    steps(outer, inner);
    expect([outer.alive, outer.ended, inner.alive, inner.ended]).toEqual([
      outerAlive,
      outerEnded,
      innerAlive,
      innerEnded,
    ]);
  });
});

describe('handles that obey a lifetime', () => {
  it('an owned store reads as any other, and once its lifetime is over refuses every change', async () => {
    const storage = new MemoryStorage({ initial: [['mobile', '9876543210']] });
    const lifetime = new Lifetime();
    const owned = storeWhileAlive(lifetime, new SecureStore(storage));
    await owned.write('login', 'false');
    lifetime.end();
    expect(await owned.read('mobile')).toBe('9876543210');
    expect([...(await owned.readAll()).keys()]).toEqual(['mobile', 'login']);
    for (const change of [
      () => owned.write('otp_1', '123456'),
      () => owned.delete('mobile'),
      () => owned.deleteAll(),
    ]) {
      await expect(change()).rejects.toBeInstanceOf(OwnerGoneError);
      await expect(change()).rejects.toMatchObject({
        name: 'OwnerGoneError',
        message: 'The screen this change belonged to has closed',
      });
    }
    expect([...storage.snapshot()]).toEqual([
      ['mobile', '9876543210'],
      ['login', 'false'],
    ]);
  });

  it('while suspended the store refuses changes and the snack bar drops messages; resumed, both work again', async () => {
    const storage = new MemoryStorage();
    const lifetime = new Lifetime();
    const owned = storeWhileAlive(lifetime, new SecureStore(storage));
    const shown = recordingSnackbar();
    const snackbar = snackbarWhileAlive(lifetime, shown);
    lifetime.suspend();
    await expect(owned.write('login', 'false')).rejects.toBeInstanceOf(OwnerGoneError);
    snackbar.show({ text: 'Failed to fetch active sessions', tone: 'failure' });
    lifetime.resume();
    await owned.write('login', 'true');
    snackbar.show({ text: 'All sessions have been logged out', tone: 'success' });
    expect([...storage.snapshot()]).toEqual([['login', 'true']]);
    expect(shown.shown.map((options) => options.text)).toEqual(['All sessions have been logged out']);
  });
});
