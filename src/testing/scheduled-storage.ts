// A storage whose answers a fast-check scheduler releases, for race tests over the real stores.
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
