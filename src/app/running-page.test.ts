import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../platform/storage';
import { createIndexedDbStorage } from '../platform/web/indexeddb-storage';
import { createTabInstance } from '../platform/web/tab-instance';
import { STORE_SETTINGS } from '../store/store-schema';
import { recordingLogger, silentLogger } from '../testing/doubles';
import { gated, settle } from '../testing/gated';
import { RunningPage } from './running-page';

/** The browser's lock manager as far as the tabs use it: one exclusive lock, taken if free or stolen. */
class ProfileLocks {
  private held: { readonly stolen: (error: unknown) => void } | null = null;

  request(_name: string, options: LockOptions, granted: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.held && options.ifAvailable) {
        resolve(granted(null));
        return;
      }
      if (this.held && options.steal) this.held.stolen(new DOMException('The lock was stolen', 'AbortError'));
      const entry = {
        stolen: (error: unknown) => {
          if (this.held === entry) this.held = null;
          reject(error);
        },
      };
      this.held = entry;
      // Granted after a turn, as the browser grants it.
      queueMicrotask(() => {
        Promise.resolve(granted({ name: 'lock', mode: 'exclusive' } as Lock)).then(resolve, reject);
      });
    });
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

/** One browser profile: its lock manager, its shared store, and the tabs opened in it. */
function profile() {
  const locks = new ProfileLocks() as unknown as LockManager;
  const indexedDB = new IDBFactory();
  const channelName = `store-${Math.random()}`;
  return {
    /** A page of an older build on the same store, which tells the other tabs nothing. */
    silentStorage: () => createIndexedDbStorage({ settings: STORE_SETTINGS, indexedDB }),
    tab(options: { foreground?: { onChange(listener: (active: boolean) => void): () => void } } = {}) {
      const instance = createTabInstance({
        locks,
        openChannel: () => {
          const channel = new BroadcastChannel(channelName);
          channels.push(channel);
          return channel;
        },
      });
      const storage = createIndexedDbStorage({
        settings: STORE_SETTINGS,
        indexedDB,
        onReplaced: () => instance.announceStoreReplaced(),
      });
      const foreground = options.foreground ?? { onChange: () => () => {} };
      const page = new RunningPage({ instance, storage, foreground, log: silentLogger });
      return { page, storage, instance };
    },
  };
}

/** A foreground the test moves. */
function switchableForeground() {
  const listeners = new Set<(active: boolean) => void>();
  return {
    onChange(listener: (active: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show: () => {
      for (const listener of listeners) listener(true);
    },
  };
}

/** Waits for a channel message to cross between tabs. */
async function crossTabs(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

describe('one running app per browser profile', () => {
  it('the first tab runs it; a second says it is elsewhere until the user takes it over, and back', async () => {
    const browser = profile();
    const first = browser.tab();
    const second = browser.tab();
    await first.page.start();
    await second.page.start();
    expect([first.page.getSnapshot(), second.page.getSnapshot()]).toEqual(['running', 'elsewhere']);

    const takingOver = second.page.takeOver();
    expect(second.page.getSnapshot()).toBe('taking-over');
    await takingOver;
    await settle();
    expect([first.page.getSnapshot(), second.page.getSnapshot()]).toEqual(['elsewhere', 'running']);

    await first.page.takeOver();
    await settle();
    expect([first.page.getSnapshot(), second.page.getSnapshot()]).toEqual(['running', 'elsewhere']);
    // A tab that runs the app asking again keeps it.
    await first.page.takeOver();
    expect(first.page.getSnapshot()).toBe('running');
  });

  it('a view mounted twice in one tab (StrictMode) runs the app in that tab, not beside it', async () => {
    const browser = profile();
    const tab = browser.tab();
    const again = new RunningPage({
      instance: tab.instance,
      storage: tab.storage,
      foreground: { onChange: () => () => {} },
      log: silentLogger,
    });
    await Promise.all([tab.page.start(), again.start()]);
    expect([tab.page.getSnapshot(), again.getSnapshot()]).toEqual(['running', 'running']);
    const other = browser.tab();
    await other.page.start();
    expect(other.page.getSnapshot()).toBe('elsewhere');
  });

  it.each<[string, (storage: KeyValueStorage) => Promise<unknown>, 'running' | 'elsewhere']>([
    ['wiped (a logout there)', (storage) => storage.clear(), 'elsewhere'],
    ['enrolled anew', async (storage) => storage.claim?.(), 'elsewhere'],
    ['only written to', (storage) => storage.setItem('otp_1001', '222222'), 'running'],
  ])('a tab whose store another page %s: %s', async (_case, change, after) => {
    const browser = profile();
    const first = browser.tab();
    const other = browser.tab();
    await first.page.start();
    await first.storage.setItem('locked_with_pin', 'false');
    const reads: string[] = [];
    const readFlag = async () => {
      reads.push('read');
      return false;
    };
    expect(await first.page.lockReadsOn(readFlag)).toBe(false);

    await change(other.storage);
    await crossTabs();

    expect(first.page.getSnapshot()).toBe(after);
    expect(await first.page.lockReadsOn(readFlag)).toBe(after === 'elsewhere');
    expect(reads).toEqual(after === 'elsewhere' ? ['read'] : ['read', 'read']);
  });

  it('a replaced store that no message told of is found on the return to the foreground', async () => {
    const browser = profile();
    const foreground = switchableForeground();
    const first = browser.tab({ foreground });
    await first.page.start();
    await first.storage.setItem('login', 'false');
    await browser.silentStorage().clear();
    await crossTabs();
    expect(first.page.getSnapshot()).toBe('running');

    foreground.show();
    await settle();
    await crossTabs();
    expect(first.page.getSnapshot()).toBe('elsewhere');
  });

  it('until the tab knows it runs the app on its own store, the lock reads as on', async () => {
    const browser = profile();
    const first = browser.tab();
    const second = browser.tab();
    const readOff = async () => false;
    expect(await first.page.lockReadsOn(readOff)).toBe(true);
    await first.page.start();
    await second.page.start();
    expect(await first.page.lockReadsOn(readOff)).toBe(false);
    expect(await second.page.lockReadsOn(readOff)).toBe(true);
  });

  it('a look at the store that fails drops nothing and reads the lock as on; a look begun before a takeover decides nothing after it', async () => {
    const log = recordingLogger();
    let failing = true;
    const look = gated(async () => {
      if (failing) throw new DOMException('The disk is busy', 'UnknownError');
      return false;
    });
    const listeners = new Set<() => void>();
    const page = new RunningPage({
      instance: {
        claim: async () => true,
        onTakenOver: () => () => {},
        onStoreReplaced: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      storage: { stillOurs: look.call, adoptCurrent: async () => {} },
      foreground: { onChange: () => () => {} },
      log,
    });
    await page.start();
    const reading = page.lockReadsOn(async () => false);
    look.release(0);
    expect(await reading).toBe(true);
    expect(page.getSnapshot()).toBe('running');
    expect(log.leveled).toEqual([
      "warn Whether the store is still this tab's could not be read: The disk is busy",
    ]);

    // A look that will say "not ours", answered only after the user has taken the app over anew.
    failing = false;
    for (const listener of listeners) listener();
    const dropped = page.lockReadsOn(async () => false);
    look.release(2);
    await dropped;
    expect(page.getSnapshot()).toBe('elsewhere');
    for (const listener of listeners) listener();
    await page.takeOver();
    look.release(1);
    await settle();
    expect(page.getSnapshot()).toBe('running');
  });

  it('where the tabs cannot be asked, the tab runs the app, as the phone does', async () => {
    const log = recordingLogger();
    const page = new RunningPage({
      instance: {
        claim: async () => {
          throw new DOMException('Access to the Locks API is denied in this context', 'SecurityError');
        },
        onTakenOver: () => () => {},
        onStoreReplaced: () => () => {},
      },
      storage: {},
      foreground: { onChange: () => () => {} },
      log,
    });
    await page.start();
    expect(page.getSnapshot()).toBe('running');
    expect(log.leveled).toEqual([
      'warn Whether another tab runs the app could not be asked: Access to the Locks API is denied in this context',
    ]);
    const none = createTabInstance({ locks: null, openChannel: () => null });
    expect([await none.claim(false), await none.claim(false)]).toEqual([true, true]);
  });
});
