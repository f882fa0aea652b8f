import type { ReactNode } from 'react';

/** One page on the navigation stack. */
export interface Screen {
  /** Stable name of the screen kind, for tests and logs ("sign-in", "home"). */
  readonly name: string;
  readonly render: () => ReactNode;
}

export interface Navigator {
  /** Opens a screen on top; resolves with what it passes to `pop`, or undefined when it is closed otherwise. */
  push<R = unknown>(screen: Screen): Promise<R | undefined>;
  /** Replaces the top screen. */
  replace(screen: Screen): void;
  /**
   * Draws a screen hidden ahead of time, none of its effects running, so that a later `replace` or
   * `clearAndOpen` with the same screen shows it without building it then (a slow phone's hitch).
   */
  prepare(screen: Screen): void;
  /** Resolves once the prepared screen has been drawn (at once for a screen that is not the prepared one). */
  whenPrepared(screen: Screen): Promise<void>;
  /** Leaves this screen as the only one on the stack. */
  clearAndOpen(screen: Screen): void;
  /** Closes the top screen with a result. */
  pop(result?: unknown): void;
  /** The system back action: pops unless a guard refuses or only one screen is left. */
  back(): void;
}
