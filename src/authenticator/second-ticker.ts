/**
 * One timer for every card: it fires just after each whole second of `now`, so drift never accumulates, and
 * goes on while `tick` says there is something left to tick.
 */
export class SecondTicker {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly now: () => number,
    /** One tick at `nowMs`; false stops the ticker until the next `start`. */
    private readonly tick: (nowMs: number) => boolean,
  ) {}

  /** Ticks from the next whole second on, unless it already does. */
  start(): void {
    if (this.timer === null) this.schedule(this.now());
  }

  /** One tick at once, then on from the next whole second. */
  tickNow(): void {
    this.stop();
    this.run();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private run(): void {
    const nowMs = this.now();
    if (this.tick(nowMs)) this.schedule(nowMs);
  }

  private schedule(nowMs: number): void {
    const delay = 1000 - (((nowMs % 1000) + 1000) % 1000);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, delay);
  }
}
