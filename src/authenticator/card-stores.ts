import { type Observable, ObservableStore } from '../shared/observable';

/** One store per card, made when a view first asks for it, each told only of its own card's changes. */
export class CardStores<T> {
  private readonly stores = new Map<string, ObservableStore<T>>();

  constructor(private readonly read: (user: string) => T) {}

  of(user: string): Observable<T> {
    let store = this.stores.get(user);
    if (!store) {
      store = new ObservableStore(() => this.read(user));
      this.stores.set(user, store);
    }
    return store;
  }

  notify(user: string): void {
    this.stores.get(user)?.notify();
  }

  /** The list has gone: every card's view hears nothing more. */
  close(): void {
    for (const store of this.stores.values()) store.close();
    this.stores.clear();
  }
}
