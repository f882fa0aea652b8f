/**
 * How long a screen that a tap opened ignores taps on its own controls: the rest of a quick double tap on the
 * button that opened it would land on whatever the new screen draws in the same place.
 */
export const SETTLE_MS = 400;

/** Whether a tap on a newly shown screen's controls counts: only once it has been shown for `SETTLE_MS`. */
export class SettlingTaps {
  private readonly shownAt: number;

  constructor(private readonly now: () => number) {
    this.shownAt = now();
  }

  counts(): boolean {
    const shown = this.now() - this.shownAt;
    // A clock set back meanwhile must not keep the controls dead.
    return shown >= SETTLE_MS || shown < 0;
  }
}
