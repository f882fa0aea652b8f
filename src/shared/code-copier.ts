import type { ClearOutcome, Clipboard } from '../platform/clipboard';
import type { AppForeground } from '../platform/foreground';
import type { Logger } from '../platform/logger';
import { createSerialQueue } from '../platform/serial-queue';

/** How long a copied code may stay on the clipboard. */
export const CLEAR_AFTER_MS = 45_000;

/** The latest code put on the clipboard and not yet taken off; each copy makes a new one. */
interface Owed {
  readonly code: string;
}

/**
 * Copies one-time codes and takes each off the clipboard again 45 seconds later, unless something else has
 * been copied since. A clear the platform cannot run then (the app in the background or without the focus, no
 * permission to read) waits and runs at each return to the foreground and each time the window gains the focus,
 * until it can. One per run of the app, so the clean-up outlives the screen the code was copied on.
 *
 * The chances a clear waits for are the app's return to the foreground and the window gaining the focus (the
 * clipboard's own `onFocus`), which on the phone comes a moment after the return, and comes without any return
 * in split screen.
 */
export class CodeCopier {
  /** Writes and clears reach the clipboard in the order they were asked for. */
  private readonly queue = createSerialQueue();
  private owed: Owed | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopWaiting: (() => void) | null = null;

  /** The platform's clipboard and foreground are reached on each use, so neither is made before a copy. */
  constructor(
    private readonly platform: {
      readonly clipboard: Clipboard;
      readonly foreground: Pick<AppForeground, 'onChange'>;
      readonly log: Logger;
    },
  ) {}

  async copy(code: string): Promise<void> {
    await this.queue(async () => {
      await this.platform.clipboard.writeSensitiveText(code);
      // The clipboard holds this code now, so it replaces whatever clear was owed for an earlier one (a write
      // that fails leaves that clear owed: the earlier code is still there). Done inside the queue, so a clear
      // queued behind this write already sees the new code.
      this.owe({ code });
    });
  }

  private owe(owed: Owed): void {
    this.settle();
    this.owed = owed;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.clear(owed);
    }, CLEAR_AFTER_MS);
  }

  /** Nothing is owed any more: no timer, no waiting for the foreground. */
  private settle(): void {
    this.owed = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private clear(owed: Owed): Promise<void> {
    return this.queue(async () => {
      // A later copy has replaced it; that copy's own clear will follow.
      if (this.owed !== owed) return;
      const outcome = await this.clearOnce(owed.code);
      if (outcome !== 'unavailable') {
        this.settle();
        return;
      }
      this.waitForChance();
    });
  }

  private async clearOnce(code: string): Promise<ClearOutcome> {
    try {
      return await this.platform.clipboard.clearIfStill(code);
    } catch {
      this.platform.log.warn('The copied code could not be cleared');
      return 'unavailable';
    }
  }

  private waitForChance(): void {
    if (this.stopWaiting) return;
    const tryAgain = () => {
      const owed = this.owed;
      if (owed) void this.clear(owed);
    };
    const stopReturns = this.platform.foreground.onChange((active) => {
      if (active) tryAgain();
    });
    const stopFocus = this.platform.clipboard.onFocus(tryAgain);
    this.stopWaiting = () => {
      stopReturns();
      stopFocus();
    };
  }
}
