import type { AppForeground } from '../foreground';

/** A page is in the foreground while it is visible. */
export function createWebForeground(doc: Document = document): AppForeground {
  return {
    onChange(listener) {
      const changed = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
    monotonicNow: () => performance.now(),
  };
}
