import type { Snackbar } from './ui/snackbar';

/**
 * The screen that started a piece of asynchronous work. An answer that arrives once its owner has gone belongs to
 * nobody: it writes nothing, opens nothing and shows nothing.
 */
export interface WorkOwner {
  readonly alive: boolean;
}

/** One screen's lifetime: alive from creation until `end`. Create it in an effect, end it in the cleanup. */
export class ScreenLifetime implements WorkOwner {
  private ended = false;

  get alive(): boolean {
    return !this.ended;
  }

  end(): void {
    this.ended = true;
  }
}

/** The snack bar as one screen's work sees it: a message raised after the screen has gone is dropped. */
export function snackbarWhileAlive(owner: WorkOwner, snackbar: Snackbar): Snackbar {
  return {
    show: (options) => {
      if (owner.alive) snackbar.show(options);
    },
  };
}
