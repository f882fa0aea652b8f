import type { Clipboard } from '../platform/clipboard';
import type { Logger } from '../platform/logger';

/** How long a copied code may stay on the clipboard. */
export const CLEAR_AFTER_MS = 45_000;

export interface CodeClipboardDeps {
  /** Reached on each use, so the platform's clipboard is only made once a code is copied. */
  readonly clipboard: () => Clipboard;
  readonly log: Logger;
}

/**
 * Copies one-time codes and takes each off the clipboard again 45 seconds later, unless something else has
 * been copied since (or the clipboard cannot be read then: what the user copied is never wiped on a guess).
 * One per run of the app, so the clean-up outlives the screen the code was copied on.
 */
export class CodeClipboard {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every copy, so a clean-up of an earlier copy never removes a later one. */
  private generation = 0;

  constructor(private readonly deps: CodeClipboardDeps) {}

  async copy(code: string): Promise<void> {
    const generation = ++this.generation;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.deps.clipboard().writeSensitiveText(code);
    if (generation !== this.generation) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.clearIfStill(code, generation);
    }, CLEAR_AFTER_MS);
  }

  private async clearIfStill(code: string, generation: number): Promise<void> {
    const clipboard = this.deps.clipboard();
    const held = await clipboard.readText();
    if (held !== code || generation !== this.generation) return;
    await clipboard.clear().catch(() => this.deps.log.warn('The copied code could not be cleared'));
  }
}
