import type { AppInstance } from '../platform/app-instance';
import type { Logger } from '../platform/logger';
import type { KeyValueStorage } from '../platform/storage';
import { describeFailure } from '../shared/describe-failure';
import { type Observable, ObservableStore } from '../shared/observable';

export type RunningState =
  /** Not known yet whether this page may run the app. */
  | 'deciding'
  /** This page runs the app. */
  | 'running'
  /** Another page runs the app, took it over, or replaced its store: nothing of the app stays here. */
  | 'elsewhere'
  /** The user asked to run the app here; the other page is being ended. */
  | 'taking-over';

export interface RunningPageDeps {
  readonly instance: AppInstance;
  readonly storage: Pick<KeyValueStorage, 'stillOurs' | 'adoptCurrent'>;
  readonly foreground: { onChange(listener: (active: boolean) => void): () => void };
  readonly log: Logger;
}

/**
 * Whether this page runs the app: one page of a browser profile at a time, as the phone runs one activity. A
 * page that another page took the app from, or whose store another page wiped or enrolled anew, runs it no
 * more; until it has let go, the lock reads as on.
 */
export class RunningPage implements Observable<RunningState> {
  private current: RunningState = 'deciding';
  private readonly store = new ObservableStore(() => this.current);
  /** Counts the runs of the app here, so a look at the store begun in an earlier run decides nothing. */
  private run = 0;
  private readonly stops: Array<() => void>;

  constructor(private readonly deps: RunningPageDeps) {
    this.stops = [
      deps.instance.onTakenOver(() => this.letGo()),
      deps.instance.onStoreReplaced(() => void this.lookAtStore()),
      deps.foreground.onChange((active) => {
        if (active) void this.lookAtStore();
      }),
    ];
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** Runs the app here unless another page runs it already. */
  async start(): Promise<void> {
    if (this.current !== 'deciding') return;
    let here: boolean;
    try {
      here = await this.deps.instance.claim(false);
    } catch (error) {
      // Without a way to ask, the page runs the app, as the phone's one activity does.
      this.deps.log.warn(`Whether another tab runs the app could not be asked: ${describeFailure(error)}`);
      here = true;
    }
    if (this.current === 'deciding') this.set(here ? 'running' : 'elsewhere');
  }

  /** "Use here": ends the app in the page that runs it and runs it here, on the store as it is now. */
  async takeOver(): Promise<void> {
    if (this.current !== 'elsewhere') return;
    this.set('taking-over');
    try {
      await this.deps.instance.claim(true);
      await this.deps.storage.adoptCurrent?.();
    } catch (error) {
      this.deps.log.warn(`Taking the app over met a failure: ${describeFailure(error)}`);
    }
    // Another tab may have taken it back meanwhile.
    if (this.getSnapshot() !== 'taking-over') return;
    this.run++;
    this.set('running');
  }

  /** The lock flag as the app must read it: on while this page does not run the app on its own store. */
  async lockReadsOn(read: () => Promise<boolean>): Promise<boolean> {
    if (this.current !== 'running') return true;
    const run = this.run;
    const ours = await this.storeStillOurs();
    if (ours === false && run === this.run) this.letGo();
    if (ours !== true || run !== this.run) return true;
    return read();
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.store.close();
  }

  private async lookAtStore(): Promise<void> {
    if (this.current !== 'running') return;
    const run = this.run;
    const ours = await this.storeStillOurs();
    if (ours === false && run === this.run) this.letGo();
  }

  /** Null when the look failed: that proves nothing either way, so the lock reads as on and nothing is dropped. */
  private async storeStillOurs(): Promise<boolean | null> {
    const stillOurs = this.deps.storage.stillOurs;
    if (!stillOurs) return true;
    try {
      return await stillOurs.call(this.deps.storage);
    } catch (error) {
      this.deps.log.warn(
        `Whether the store is still this tab's could not be read: ${describeFailure(error)}`,
      );
      return null;
    }
  }

  private letGo(): void {
    if (this.current !== 'elsewhere') this.set('elsewhere');
  }

  private set(state: RunningState): void {
    if (state === this.current) return;
    this.current = state;
    this.store.notify();
  }
}
