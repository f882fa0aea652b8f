export type Listener = () => void;

/** React's external-store pair, as every store of the app offers it and `useObservable` reads it. */
export interface Observable<T> {
  /** The same function for the life of the store, so a view never resubscribes because it rendered. */
  readonly subscribe: (listener: Listener) => () => void;
  /** The same value until the store has changed. */
  readonly getSnapshot: () => T;
}

/**
 * The listener set behind a store. The store keeps its own state and reads it through `read`; it calls
 * `notify` after each change. Listeners are told in the order they subscribed, over a copy of the set: one
 * that subscribes while the others are told hears only later changes, and one that unsubscribes meanwhile is
 * not told any more.
 */
export class ObservableStore<T> implements Observable<T> {
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(private readonly read: () => T) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function subscribed twice is told twice and removed once each.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): T => this.read();

  notify(): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  /** The store has gone: every listener is dropped and later subscriptions hear nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
