import type { Cover } from '../shared/cover';
import type { AppServices } from '../shared/services';
import { readLockOn } from '../store/store-schema';
import { AwayLock } from './away-lock';
import { checkOwner } from './owner-check';
import { RunningPage } from './running-page';

export interface AppSessionOptions {
  /**
   * Runs a change that must be in the page before the browser draws its next frame (the cover on a return);
   * the root hands React's `flushSync`.
   */
  readonly drawNow?: (change: () => void) => void;
}

/**
 * The app's work beside its screens, for as long as the frame lives: which tab runs the app, the lock after
 * time away and the cover it raises. The root makes one in an effect and ends it in the cleanup.
 */
export class AppSession {
  readonly runningPage: RunningPage;
  readonly awayLock: AwayLock;
  /** Whether the cover is up, for the screens beneath it. */
  readonly cover: Cover;
  /** The owner check has let the app open: from then on every trip away counts. */
  private pastOwnerCheck = false;
  private readonly stopForeground: () => void;

  constructor(
    services: Pick<AppServices, 'platform' | 'ownerPrompts' | 'openStore' | 'now'>,
    { drawNow = (change) => change() }: AppSessionOptions = {},
  ) {
    const { platform } = services;
    this.runningPage = new RunningPage(platform);
    // Until this page knows it runs the app on its own store, the lock reads as on. The store handle is opened
    // as the flag is asked for.
    const lockOn = () => {
      const store = services.openStore();
      return this.runningPage.lockReadsOn(() => readLockOn(store));
    };
    const lock: AwayLock = new AwayLock({
      clock: { monotonic: () => platform.foreground.monotonicNow(), wall: services.now },
      readLockOn: lockOn,
      checkOwner: (lockWasOn) =>
        checkOwner(services, lockWasOn ? async () => true : lockOn, {
          stillWanted: () => lock.getSnapshot() === 'asking',
        }),
      guarded: () => this.pastOwnerCheck,
      ownerPrompts: services.ownerPrompts.watch,
    });
    this.awayLock = lock;
    this.cover = lock.cover;
    this.stopForeground = platform.foreground.onChange((active) => {
      if (active) drawNow(() => lock.returned());
      else lock.left();
    });
  }

  /** Asks to run the app in this tab. */
  start(): Promise<void> {
    return this.runningPage.start();
  }

  /** The owner check let the app open (the splash tells it). */
  readonly opened = (): void => {
    this.pastOwnerCheck = true;
  };

  /** The screens beneath the cover have gone: the way out was taken, or this tab let go of the app. */
  screensGone(): void {
    this.awayLock.release();
  }

  /** This tab runs the app no more: nothing is left to guard until the owner check lets it open again. */
  letGo(): void {
    this.pastOwnerCheck = false;
    this.awayLock.release();
  }

  dispose(): void {
    this.stopForeground();
    this.awayLock.dispose();
    this.runningPage.dispose();
  }
}
