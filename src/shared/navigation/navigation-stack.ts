import { type Observable, ObservableStore } from '../observable';
import type { Navigator, Screen } from './navigation';

/** One screen on the stack; the key stays the same for as long as the screen is open. */
export interface StackEntry {
  readonly key: number;
  readonly screen: Screen;
}

/** Asked before the back action pops; answering true refuses (or consumes) the back action. */
export type BackInterceptor = () => boolean;

export interface NavigationStackOptions {
  /** Called when the platform should offer a back step: a screen was pushed or a guard became active. */
  readonly onBackStepOffered?: () => void;
}

interface OpenEntry extends StackEntry {
  readonly settle: (result: unknown) => void;
}

interface PreparedEntry extends StackEntry {
  readonly drawn: Promise<void>;
  readonly markDrawn: () => void;
}

export class NavigationStack implements Navigator, Observable<readonly StackEntry[]> {
  private entries: readonly OpenEntry[];
  private snapshot: readonly StackEntry[];
  private nextKey = 1;
  private readonly store = new ObservableStore((): readonly StackEntry[] => this.snapshot);
  private readonly interceptors: BackInterceptor[] = [];
  private prepared: PreparedEntry | null = null;

  constructor(
    first: Screen,
    private readonly options: NavigationStackOptions = {},
  ) {
    this.entries = [this.open(first, () => {})];
    this.snapshot = this.entries;
  }

  /** The open screens, bottom first. The same array until the stack changes. */
  readonly getEntries = this.store.getSnapshot;
  readonly getSnapshot = this.store.getSnapshot;

  /** The screen drawn hidden for the next `replace` or `clearAndOpen`, if any. */
  readonly getPrepared = (): StackEntry | null => this.prepared;
  /** The prepared screen as a store of its own, told of with every change of the stack. */
  readonly preparedEntry: Observable<StackEntry | null> = {
    subscribe: this.store.subscribe,
    getSnapshot: this.getPrepared,
  };

  get depth(): number {
    return this.entries.length;
  }

  get top(): StackEntry {
    // The stack never becomes empty.
    return this.entries[this.entries.length - 1] as StackEntry;
  }

  readonly subscribe = this.store.subscribe;

  push<R = unknown>(screen: Screen): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.change([...this.entries, this.open(screen, (r) => resolve(r as R | undefined))]);
      this.options.onBackStepOffered?.();
    });
  }

  replace(screen: Screen): void {
    const closed = this.entries[this.entries.length - 1];
    this.change([...this.entries.slice(0, -1), this.openPrepared(screen)]);
    closed?.settle(undefined);
  }

  clearAndOpen(screen: Screen): void {
    const closed = this.entries;
    this.change([this.openPrepared(screen)]);
    for (const entry of [...closed].reverse()) entry.settle(undefined);
  }

  prepare(screen: Screen): void {
    if (this.prepared?.screen === screen) return;
    let markDrawn = () => {};
    const drawn = new Promise<void>((resolve) => {
      markDrawn = resolve;
    });
    this.prepared = { key: this.nextKey++, screen, drawn, markDrawn };
    this.change(this.entries);
  }

  whenPrepared(screen: Screen): Promise<void> {
    return this.prepared?.screen === screen ? this.prepared.drawn : Promise.resolve();
  }

  /** The host has drawn the prepared screen of this key (hidden, in the page). */
  preparedDrawn(key: number): void {
    if (this.prepared?.key === key) this.prepared.markDrawn();
  }

  /** Opens the screen under the prepared one's key when it is the prepared one, so it is shown, not built. */
  private openPrepared(screen: Screen): OpenEntry {
    const prepared = this.prepared;
    this.prepared = null;
    const entry = this.open(screen, () => {});
    return prepared?.screen === screen ? { ...entry, key: prepared.key } : entry;
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const closed = this.entries[this.entries.length - 1];
    this.change(this.entries.slice(0, -1));
    closed?.settle(result);
  }

  /**
   * Closes the screen opened as `key` with a result, wherever it is on the stack; the screens above it stay.
   * A screen that is no longer open closes nothing, so a late result can never close another screen.
   */
  close(key: number, result?: unknown): void {
    const closed = this.entries.find((entry) => entry.key === key);
    if (!closed || this.entries.length <= 1) return;
    this.change(this.entries.filter((entry) => entry !== closed));
    closed.settle(result);
  }

  /** The system back action; true when a screen was closed. */
  back(): boolean {
    if (this.intercepted()) return false;
    if (this.entries.length <= 1) return false;
    this.pop(undefined);
    return true;
  }

  private intercepted(): boolean {
    // The latest registered (the innermost piece, such as an open dialog) answers first.
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]?.()) return true;
    }
    return false;
  }

  /** True while a guard or back handler is registered. */
  get hasBackInterceptor(): boolean {
    return this.interceptors.length > 0;
  }

  /** Registers an interceptor; returns its removal. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    this.options.onBackStepOffered?.();
    return () => {
      const at = this.interceptors.lastIndexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  private open(screen: Screen, settle: (result: unknown) => void): OpenEntry {
    let settled = false;
    return {
      key: this.nextKey++,
      screen,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private change(next: readonly OpenEntry[]): void {
    this.entries = next;
    this.snapshot = next;
    this.store.notify();
  }
}
