import { SecureStore } from '../store/secure-store';
import type { Cover } from './cover';
import type { Snackbar } from './ui/snackbar';

/**
 * How long a piece of work may still land: a screen, a session, one load of a list. Alive from creation until
 * `end`, and not alive while suspended (logout has begun, a list has stopped). Work that finds its lifetime no
 * longer alive writes nothing, opens nothing and shows nothing.
 */
export class Lifetime {
  private isEnded = false;
  private suspended = false;

  constructor(private readonly outer: Lifetime | null = null) {}

  /** Work of this lifetime may still write, open and show. */
  get alive(): boolean {
    return !this.isEnded && !this.suspended && (this.outer?.alive ?? true);
  }

  /** Over for good: nothing of it may land again. */
  get ended(): boolean {
    return this.isEnded || (this.outer?.ended ?? false);
  }

  /** Nothing may land until `resume`. */
  suspend(): void {
    this.suspended = true;
  }

  resume(): void {
    this.suspended = false;
  }

  end(): void {
    this.isEnded = true;
  }

  /** A lifetime inside this one: it is alive only while this one is, and ends with it at the latest. */
  inner(): Lifetime {
    return new Lifetime(this);
  }
}

/** A change refused because the work that asked for it no longer belongs to a live screen. */
export class OwnerGoneError extends Error {
  override readonly name = 'OwnerGoneError';
  constructor() {
    super('The screen this change belonged to has closed');
  }
}

/**
 * The store as one lifetime's work sees it: it reads as any other handle, but every change is refused
 * (OwnerGoneError) once the lifetime is no longer alive. The check happens when the change is asked for, so a
 * change asked for later than a wipe can never land after it.
 */
export function storeWhileAlive(lifetime: Lifetime, store: SecureStore): SecureStore {
  const whileAlive =
    <A extends unknown[], R>(change: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      lifetime.alive ? change(...args) : Promise.reject(new OwnerGoneError());
  return new SecureStore({
    getItem: (key) => store.read(key),
    entries: async () => [...(await store.readAll())],
    setItem: whileAlive((key: string, value: string) => store.write(key, value)),
    removeItem: whileAlive((key: string) => store.delete(key)),
    clear: whileAlive(() => store.deleteAll()),
    claim: whileAlive(() => store.claim()),
  });
}

/** The snack bar as one lifetime's work sees it: a message raised once the lifetime is no longer alive is dropped. */
export function snackbarWhileAlive(lifetime: Lifetime, snackbar: Snackbar): Snackbar {
  return {
    show: (options) => {
      if (lifetime.alive) snackbar.show(options);
    },
  };
}

/**
 * What one screen's work writes and reports through: its lifetime, the store handle and snack bar that obey it,
 * and the lock's cover over the screen, under which nothing is looked up or stored (`whenUncovered`). Made once
 * by the screen's session and handed to everything it runs.
 */
export interface ScreenWork {
  readonly lifetime: Lifetime;
  readonly store: SecureStore;
  readonly snackbar: Snackbar;
  readonly cover: Cover;
}
