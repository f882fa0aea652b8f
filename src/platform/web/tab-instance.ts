import type { AppInstance } from '../app-instance';

/** The lock the tab running the app holds for as long as it runs it. */
const RUNNING_LOCK = 'veldan-authenticator-running';
/** Where a tab that wiped, reset or re-enrolled the shared store tells the others. */
const STORE_CHANNEL = 'veldan-authenticator-store';
const STORE_REPLACED = 'store-replaced';

export interface TabInstanceOptions {
  /** Defaults to `navigator.locks`; none (an old browser) lets every tab run the app. */
  readonly locks?: LockManager | null;
  /** Defaults to a `BroadcastChannel` of that name; null where the browser has none. */
  readonly openChannel?: (name: string) => BroadcastChannel | null;
}

export interface TabInstance extends AppInstance {
  /** Tells the other tabs that this one wiped, reset or re-enrolled the store. */
  announceStoreReplaced(): void;
}

/**
 * One running app per browser profile: the tab that runs it holds a Web Lock, which a newly opened tab finds
 * taken and another tab can steal on the user's word. The browser drops a page's locks when it unloads, so a
 * reload of the running tab finds the lock free again.
 */
export function createTabInstance(options: TabInstanceOptions = {}): TabInstance {
  const locks = options.locks !== undefined ? options.locks : (globalThis.navigator?.locks ?? null);
  const openChannel =
    options.openChannel ??
    ((name: string) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null));
  const takenOver = new Set<() => void>();
  const replaced = new Set<() => void>();
  let holding = false;
  let channel: BroadcastChannel | null | undefined;

  const theChannel = (): BroadcastChannel | null => {
    if (channel === undefined) {
      channel = openChannel(STORE_CHANNEL);
      if (channel) {
        channel.onmessage = (event: MessageEvent) => {
          if (event.data === STORE_REPLACED) for (const listener of [...replaced]) listener();
        };
      }
    }
    return channel;
  };

  const request = (takeOver: boolean): Promise<boolean> =>
    new Promise((resolve) => {
      if (!locks) {
        resolve(true);
        return;
      }
      let granted = false;
      const held = locks.request(RUNNING_LOCK, takeOver ? { steal: true } : { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        granted = true;
        holding = true;
        resolve(true);
        // Held until the page unloads or another tab steals it.
        return new Promise<void>(() => {});
      });
      held.catch(() => {
        if (!granted) {
          // The browser cannot coordinate tabs here: run, as a browser without the lock manager would.
          resolve(true);
          return;
        }
        holding = false;
        for (const listener of [...takenOver]) listener();
      });
    });

  // A claim under way is shared: the lock is granted after a turn of the browser, and a second ask meanwhile (a
  // view mounted twice) would find this very page holding it.
  let claiming: Promise<boolean> | null = null;
  const claim = (takeOver: boolean): Promise<boolean> => {
    if (holding) return Promise.resolve(true);
    if (claiming && !takeOver) return claiming;
    const attempt = request(takeOver);
    claiming = attempt;
    void attempt.finally(() => {
      if (claiming === attempt) claiming = null;
    });
    return attempt;
  };

  return {
    claim,
    onTakenOver(listener) {
      takenOver.add(listener);
      return () => takenOver.delete(listener);
    },
    onStoreReplaced(listener) {
      theChannel();
      replaced.add(listener);
      return () => replaced.delete(listener);
    },
    announceStoreReplaced() {
      theChannel()?.postMessage(STORE_REPLACED);
    },
  };
}
