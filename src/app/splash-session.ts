import type { Navigator, Screen } from '../shared/navigation/navigation';
import type { AppServices } from '../shared/services';
import {
  type RemovalOnce,
  SplashController,
  type SplashRoute,
  type UpdateCheckOnce,
} from './splash-controller';
import { offerUpdateIfAvailable } from './update-check';
import type { VersionStatus } from './update-gate';

/** The screens after the splash load on demand, so the first screen's script stays small. */
async function openScreen(to: SplashRoute): Promise<Screen> {
  const { routes } = await import('./routes');
  return to === 'home' ? routes.home() : routes.signIn();
}

/** How far into the progress the next screen's code loads and its drawing starts. */
const FORESEE_AFTER_MS = 400;

/** How long the full progress bar may wait for the next screen's drawing to finish. */
const PREPARED_WAIT_MS = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The next task, through a message rather than a timer: a page whose clock is held still gets it too. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** One screen per destination for one splash: the one drawn ahead of time is the one opened. */
function screensOnce(): (to: SplashRoute) => Promise<Screen> {
  const made = new Map<SplashRoute, Promise<Screen>>();
  return (to) => {
    const screen = made.get(to) ?? openScreen(to);
    made.set(to, screen);
    return screen;
  };
}

export interface SplashSessionOptions {
  /** The splash was opened to remove the configuration (the way out from the cover after time away). */
  readonly removal?: RemovalOnce;
  /** The splash's one update check; absent for a splash that only removes the configuration. */
  readonly updateCheck?: UpdateCheckOnce;
  /** Told when the owner check lets the app open. */
  readonly opened?: () => void;
  /** An update must be installed first: the screen shows its dialog. */
  readonly showUpdateDialog: (status: VersionStatus) => void;
}

/**
 * The splash's work for one run of its effect: the start-up flow, where it leads (the next screen drawn ahead of
 * time, then shown), and the update check beside it. The screen makes one in its effect and ends it in the
 * cleanup; it only draws the controller.
 */
export class SplashSession {
  readonly controller: SplashController;

  constructor(
    private readonly services: AppServices,
    navigator: Navigator,
    private readonly options: SplashSessionOptions,
  ) {
    const { platform } = services;
    const screenFor = screensOnce();
    const flow: SplashController = new SplashController({
      platform,
      ownerPrompts: services.ownerPrompts,
      store: services.openStore(),
      backend: services.backend,
      opened: options.opened,
      route: (to) => {
        screenFor(to)
          .then(async (screen) => {
            // The screen drawn ahead of time is shown once its drawing is done, in a task of its own; a phone
            // too slow to have drawn it yet waits a little, then gets it anyway.
            await Promise.race([navigator.whenPrepared(screen), delay(PREPARED_WAIT_MS)]);
            await nextTask();
            // A splash that has gone meanwhile (the way out from the cover opened another) leads nowhere.
            if (flow.lifetime.alive) navigator.replace(screen);
          })
          .catch((error: unknown) => platform.log.error(`Could not open the next screen: ${String(error)}`));
      },
      // Drawn hidden while the progress runs, in slices of idle time, so the move to it is quick on a slow
      // phone; its effects (the device check, the store reads) wait until it opens. Its code loads once the
      // progress has drawn its first frames, which it would otherwise hold up.
      foresee: (to) => {
        setTimeout(() => {
          if (!flow.lifetime.alive) return;
          screenFor(to).then(
            (screen) => {
              if (flow.lifetime.alive) navigator.prepare(screen);
            },
            () => {},
          );
        }, FORESEE_AFTER_MS);
      },
    });
    this.controller = flow;
  }

  /** Starts the update check beside the start-up flow, then the flow: the owner check, or the removal. */
  start(): void {
    const flow = this.controller;
    this.options.updateCheck?.run(
      {
        isOpen: () => flow.lifetime.alive && flow.getSnapshot().phase !== 'routed',
        showUpdateDialog: (status) => {
          flow.holdForUpdate();
          this.options.showUpdateDialog(status);
        },
      },
      (host) => offerUpdateIfAvailable(this.services, host),
    );
    if (this.options.removal) void flow.removeConfiguration(this.options.removal);
    else void flow.unlockAndRoute();
  }

  dispose(): void {
    this.controller.dispose();
  }
}
