import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { useNavigator } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { logoImage } from '../shared/ui/images';
import { PulsingDot } from '../shared/ui/pulsing-dot';
import { VersionLabel } from '../shared/ui/version-label';
import { useObservable } from '../shared/use-observable';
import {
  offersRetry,
  RemovalOnce,
  SplashController,
  type SplashRoute,
  type SplashState,
  UpdateCheckOnce,
} from './splash-controller';
import { UnlockRetryPanel } from './unlock-retry-panel';
import { offerUpdateIfAvailable } from './update-check';
import { UpdateDialog } from './update-dialog';
import type { VersionStatus } from './update-gate';
import { updateNoticeScreen } from './update-notice-screen';

const DOT_DELAYS = [0, 0.2, 0.4, 0.6, 0.8];

const INITIAL: SplashState = { phase: 'unlocking', progress: 0, updateRequired: false };

/** The screens after the splash load on demand, so the first screen's script stays small. */
async function openScreen(to: SplashRoute): Promise<Screen> {
  const { routes } = await import('./routes');
  return to === 'home' ? routes.home() : routes.signIn();
}

/** One screen per destination for one splash: the one drawn ahead of time is the one opened. */
function screensOnce(): (to: SplashRoute) => Promise<Screen> {
  const made = new Map<SplashRoute, Promise<Screen>>();
  return (to) => {
    const screen = made.get(to) ?? openScreen(to);
    made.set(to, screen);
    return screen;
  };
}

export interface SplashOptions {
  /** Open to remove the configuration at once (the way out from the cover after time away). */
  readonly removeConfiguration?: boolean;
  /** Told when the owner check lets the app open. */
  readonly onOpened?: () => void;
}

export function splashScreen({ removeConfiguration = false, onOpened }: SplashOptions = {}): Screen {
  const removal = removeConfiguration ? new RemovalOnce() : undefined;
  // A splash that only removes the configuration leads to sign-in at once; the update check waits for a start.
  const updateCheck = removeConfiguration ? undefined : new UpdateCheckOnce();
  return {
    name: 'splash',
    render: () => <SplashScreen removal={removal} updateCheck={updateCheck} onOpened={onOpened} />,
  };
}

interface SplashScreenProps {
  readonly removal: RemovalOnce | undefined;
  readonly updateCheck: UpdateCheckOnce | undefined;
  readonly onOpened: (() => void) | undefined;
}

function SplashScreen({ removal, updateCheck, onOpened }: SplashScreenProps) {
  const services = useServices();
  const navigator = useNavigator();
  useIntegrityCheckOnCreate();
  const [version] = useState(() => services.config.get('VERSION'));
  const [controller, setController] = useState<SplashController | null>(null);
  const [update, setUpdate] = useState<VersionStatus | null>(null);
  // Ready for a full-screen notice; the dialog is what the user sees.
  const preparedNotice = useRef<Screen | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up flow runs once per splash
  useEffect(() => {
    const { platform, config } = services;
    const screenFor = screensOnce();
    const flow = new SplashController({
      platform,
      store: services.openStore(),
      backend: services.backend,
      opened: onOpened,
      route: (to) => {
        screenFor(to).then(
          (screen) => navigator.replace(screen),
          (error: unknown) => platform.log.error(`Could not open the next screen: ${String(error)}`),
        );
      },
      // Built hidden while the progress runs, so the move to it is quick on a slow phone; its effects (the
      // device check, the store reads) wait until it opens.
      foresee: (to) => {
        screenFor(to).then(
          (screen) => {
            if (!flow.isDisposed) navigator.prepare(screen);
          },
          () => {},
        );
      },
    });
    updateCheck?.run(
      {
        isOpen: () => !flow.isDisposed && flow.getSnapshot().phase !== 'routed',
        showUpdateDialog: (status) => {
          flow.holdForUpdate();
          preparedNotice.current = updateNoticeScreen();
          setUpdate(status);
        },
      },
      (host) =>
        offerUpdateIfAvailable(
          {
            packageInfo: platform.packageInfo,
            http: services.http,
            log: platform.log,
            listingHost: config.get('STORE_LISTING_HOST'),
            now: services.now,
          },
          host,
        ),
    );
    setController(flow);
    if (removal) void flow.removeConfiguration(removal);
    else void flow.unlockAndRoute();
    return () => flow.dispose();
  }, []);

  const state = useObservable(controller, INITIAL);
  const percent = Math.floor(state.progress * 100);

  return (
    <Box
      component="main"
      data-phase={state.phase}
      sx={{ minHeight: '100dvh', bgcolor: 'common.white', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          flex: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 3,
        }}
      >
        {/* Square and sized before the picture loads, so nothing below it moves. */}
        <Box
          component="img"
          src={logoImage}
          alt="Veldan logo"
          sx={{ width: 200, maxWidth: '60%', aspectRatio: '1 / 1', flexShrink: 0 }}
        />
        <VersionLabel version={version} sx={{ fontWeight: 500 }} />
        <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem' }}>
          Release Date: 14.05.2025
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 3,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, height: 16, alignItems: 'center', mb: 3 }}>
          {DOT_DELAYS.map((delay) => (
            <PulsingDot key={delay} delaySeconds={delay} />
          ))}
        </Box>
        <Box sx={{ width: '100%', maxWidth: 320, textAlign: 'left' }}>
          <Typography sx={{ fontSize: '0.875rem', mb: 1 }}>Loading...</Typography>
          <Box
            role="progressbar"
            aria-label="Loading"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-valuetext={`${percent}%`}
            sx={{ height: 4, borderRadius: 2, bgcolor: 'grey.300', overflow: 'hidden' }}
          >
            <Box sx={{ height: '100%', width: `${state.progress * 100}%`, bgcolor: 'primary.main' }} />
          </Box>
          <Typography sx={{ fontSize: 14, mt: 1 }} aria-hidden="true" data-testid="splash-percent">
            {`${percent}%`}
          </Typography>
        </Box>
        {/* The room for the retry block (a line, "Try again" and "Logout") is kept from the start, so the
            page does not move when it appears. */}
        <Box
          data-testid="splash-retry"
          sx={{
            mt: 3,
            minHeight: 140,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          {offersRetry(state.phase) && (
            <UnlockRetryPanel
              reason={state.phase === 'unreadable' ? 'unreadable' : 'not-confirmed'}
              onRetry={() => controller?.retry()}
              onRemove={() => void controller?.removeConfiguration()}
            />
          )}
        </Box>
      </Box>
      {update && <UpdateDialog open storeLink={update.storeLink} />}
    </Box>
  );
}
