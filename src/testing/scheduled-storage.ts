// Race tests over the real stores: a storage whose answers a fast-check scheduler releases, and a drain.
import type fc from 'fast-check';
import type { KeyValueStorage } from '../platform/storage';

/** Each call takes effect in call order on `inner`, and answers when the scheduler lets it. */
export function answeringWhenScheduled(s: fc.Scheduler, inner: KeyValueStorage): KeyValueStorage {
  return {
    getItem: (key) => s.schedule(inner.getItem(key), `read ${key}`),
    setItem: (key, value) => s.schedule(inner.setItem(key, value), `write ${key}`),
    removeItem: (key) => s.schedule(inner.removeItem(key), `delete ${key}`),
    entries: () => s.schedule(inner.entries(), 'read all'),
    clear: () => s.schedule(inner.clear(), 'wipe'),
  };
}

/** Lets everything still running finish, in the scheduler's order, until nothing is left. */
export async function drain(s: fc.Scheduler): Promise<void> {
  for (let quiet = 0; quiet < 3; ) {
    if (s.count() > 0) {
      quiet = 0;
      await s.waitAll();
    } else {
      quiet++;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
