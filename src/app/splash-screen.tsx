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
import { RemovalOnce, type SplashController, type SplashState, UpdateCheckOnce } from './splash-controller';
import { SplashSession } from './splash-session';
import { UnlockRetryPanel } from './unlock-retry-panel';
import { UpdateDialog } from './update-dialog';
import type { VersionStatus } from './update-gate';
import { updateNoticeScreen } from './update-notice-screen';

const DOT_DELAYS = [0, 0.2, 0.4, 0.6, 0.8];

/** The phase shown before the controller exists. */
const INITIAL_PHASE: SplashState['phase'] = 'unlocking';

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
    const session = new SplashSession(services, navigator, {
      removal,
      updateCheck,
      opened: onOpened,
      showUpdateDialog: (status) => {
        preparedNotice.current = updateNoticeScreen();
        setUpdate(status);
      },
    });
    setController(session.controller);
    session.start();
    return () => session.dispose();
  }, []);

  // The phase only: the progress moves every frame and is drawn by the bar itself, so React does not draw
  // the page again each frame (that would start the next screen's drawing in idle time over, every frame).
  const phase = useObservable(controller, INITIAL_PHASE, (state) => state.phase);
  const panel = useObservable(controller, 'none', (state) => state.panel);
  const reason = useObservable(controller, 'not-confirmed', (state) => state.reason);

  return (
    <Box
      component="main"
      data-phase={phase}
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
          // A label that wraps at a large text size stays centred under the logo.
          textAlign: 'center',
        }}
      >
        {/* Square and sized before the picture loads, so nothing below it moves. */}
        <Box
          component="img"
          src={logoImage}
          alt="Veldan logo"
          // Smaller on a short window (landscape, a small phone), so the lower area stays in view.
          sx={{ width: 'min(200px, 60%, 28dvh)', aspectRatio: '1 / 1', flexShrink: 0 }}
        />
        <VersionLabel version={version} sx={{ fontWeight: 500 }} />
        <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem' }}>
          Release Date: 14.05.2025
        </Typography>
      </Box>
      <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pb: 2 }}>
        {/* The progress and the owner's panel share one place, which keeps the room of the larger from the
            start, so nothing moves when one gives way to the other. */}
        <Box sx={{ display: 'grid', width: '100%', maxWidth: 320 }}>
          <Box {...shownWhen(panel === 'none')} sx={{ gridArea: '1 / 1', ...shownSx(panel === 'none') }}>
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                gap: 1.5,
                height: 16,
                alignItems: 'center',
                mb: 3,
              }}
            >
              {DOT_DELAYS.map((delay) => (
                <PulsingDot key={delay} delaySeconds={delay} />
              ))}
            </Box>
            <Typography sx={{ fontSize: '0.875rem', mb: 1 }}>Loading...</Typography>
            <SplashProgress controller={controller} />
          </Box>
          <Box
            data-testid="splash-retry"
            {...shownWhen(panel !== 'none')}
            sx={{ gridArea: '1 / 1', alignSelf: 'center', ...shownSx(panel !== 'none') }}
          >
            <UnlockRetryPanel
              reason={reason}
              waiting={panel !== 'offered'}
              onRetry={() => controller?.retry()}
              onRemove={() => void controller?.removeConfiguration()}
            />
          </Box>
        </Box>
      </Box>
      {update && <UpdateDialog open storeLink={update.storeLink} />}
    </Box>
  );
}

/** One of the two that share the lower area is out of sight, out of reach and unread. */
function shownWhen(shown: boolean) {
  return shown ? {} : { 'aria-hidden': true, inert: true };
}

function shownSx(shown: boolean) {
  return { visibility: shown ? 'visible' : 'hidden' } as const;
}

/** The bar and its percentage, written straight into the page on every change of the progress. */
function SplashProgress({ controller }: { readonly controller: SplashController | null }) {
  const bar = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!controller) return;
    let shown = -1;
    const draw = () => {
      const { progress } = controller.getSnapshot();
      if (fill.current) fill.current.style.width = `${progress * 100}%`;
      const percent = Math.floor(progress * 100);
      if (percent === shown) return;
      shown = percent;
      bar.current?.setAttribute('aria-valuenow', String(percent));
      bar.current?.setAttribute('aria-valuetext', `${percent}%`);
      if (label.current) label.current.textContent = `${percent}%`;
    };
    draw();
    return controller.subscribe(draw);
  }, [controller]);
  return (
    <>
      <Box
        ref={bar}
        role="progressbar"
        aria-label="Loading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={0}
        aria-valuetext="0%"
        sx={{ height: 4, borderRadius: 2, bgcolor: 'grey.300', overflow: 'hidden' }}
      >
        <Box ref={fill} sx={{ height: '100%', width: '0%', bgcolor: 'primary.main' }} />
      </Box>
      <Typography
        ref={label}
        component="span"
        sx={{ display: 'block', fontSize: '0.875rem', mt: 1 }}
        aria-hidden="true"
        data-testid="splash-percent"
      >
        0%
      </Typography>
    </>
  );
}
