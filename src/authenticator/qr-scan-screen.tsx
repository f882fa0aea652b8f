import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { useEffect, useId, useRef, useState } from 'react';
import { ScannerError, type ScanSession } from '../platform/barcode-scanner';
import { failureName } from '../platform/failure-name';
import { useCoverUp } from '../shared/cover';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import { Lifetime } from '../shared/lifetime';
import type { Screen } from '../shared/navigation/navigation';
import { useCloseThisScreen, useIsTopScreen } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { SettlingTaps } from '../shared/settling-taps';
import { useSnackbar, useSnackbarClearance } from '../shared/ui/snackbar-host';
import { TitleBar } from '../shared/ui/title-bar';
import { useObservable } from '../shared/use-observable';
import { ScanController, type ScanSnapshot } from './scan-controller';

export function qrScanScreen(): Screen {
  return { name: 'qr-scan', render: () => <QrScanScreen /> };
}

const DETECTION_INTERVAL_MS = 250;
/** Height of the row of buttons under the camera; snack bars float just above it. */
const BUTTON_ROW_PX = 80;

/** Why the torch button is off, or null while it works. */
function torchUnavailableReason(camera: CameraState): string | null {
  if (camera.kind === 'starting') return 'The camera is starting';
  if (camera.kind === 'failed') return 'The camera is not running';
  return camera.session.torchAvailable ? null : 'This camera has no torch';
}

const IDLE: ScanSnapshot = { processing: false };

const sweep = keyframes`
  from { top: 0%; }
  to { top: calc(100% - 2px); }
`;

type CameraState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly session: ScanSession }
  | { readonly kind: 'failed'; readonly message: string };

function QrScanScreen() {
  const services = useServices();
  // A result closes this scanner, never whatever screen is on top of it.
  const closeThis = useCloseThisScreen();
  const snackbar = useSnackbar();
  useIntegrityCheckOnCreate();
  const [controller, setController] = useState<ScanController | null>(null);
  const { processing } = useObservable(controller, IDLE);
  const viewRef = useRef<HTMLDivElement>(null);
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  const [torchOn, setTorchOn] = useState(false);
  // Under the lock's cover the camera is off and nothing read is handled; it starts again once the cover is gone.
  const covered = useCoverUp();
  // The rest of a double tap on "Scan QR" lands where "Cancel Scan" is drawn: the controls wait a moment.
  const taps = useRef<SettlingTaps | null>(null);
  useEffect(() => {
    taps.current = new SettlingTaps(services.now);
  }, [services]);
  const tapCounts = () => taps.current?.counts() ?? false;

  // The controller and the camera live as long as this effect, so React may run its cleanup and the effect
  // again (StrictMode) and the screen still reads codes. Closing the screen, or the cover going up, drops a
  // detection being handled.
  useEffect(() => {
    const view = viewRef.current;
    if (!view || covered) return;
    // This run of the effect: a camera that starts after its cleanup is stopped at once.
    const lifetime = new Lifetime();
    const scan = new ScanController({
      snackbar,
      now: services.now,
      onResult: (result) => closeThis(result),
      lifetime,
    });
    setController(scan);
    setCamera({ kind: 'starting' });
    setTorchOn(false);
    let session: ScanSession | null = null;
    services.platform.scanner
      .start({ view, onDetected: scan.onDetected, detectionIntervalMs: DETECTION_INTERVAL_MS })
      .then(
        (started) => {
          if (!lifetime.alive) {
            void started.stop();
            return;
          }
          session = started;
          setCamera({ kind: 'running', session: started });
        },
        (error: unknown) => {
          if (!lifetime.alive) return;
          if (!(error instanceof ScannerError)) {
            services.platform.log.error(`Camera could not start: ${failureName(error)}`);
          }
          setCamera({
            kind: 'failed',
            message: error instanceof ScannerError ? error.message : 'The camera could not be started.',
          });
        },
      );
    return () => {
      lifetime.end();
      scan.close();
      void session?.stop();
    };
  }, [services, snackbar, closeThis, covered]);

  const close = () => {
    if (tapCounts()) closeThis();
  };
  const toggleTorch = () => {
    if (!tapCounts()) return;
    if (camera.kind !== 'running' || !camera.session.torchAvailable) return;
    const next = !torchOn;
    camera.session.setTorch(next).then(
      () => setTorchOn(next),
      () => services.platform.log.warn('The torch could not be switched'),
    );
  };

  const torchReason = torchUnavailableReason(camera);
  const torchReasonId = useId();
  // Messages float over the bottom of the camera, just above the buttons, and take no room of their own.
  useSnackbarClearance(BUTTON_ROW_PX, useIsTopScreen());

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Scan RUVI QR Code" onBack={close} />
      {/* Own backgrounds: on the phone the page around the camera panel turns see-through. */}
      <Typography sx={{ textAlign: 'center', py: 1.5, px: 2, bgcolor: 'background.paper' }}>
        Position the QR code within the frame
      </Typography>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          bgcolor: 'common.black',
          containerType: 'size',
        }}
        aria-label="Camera"
        role="region"
      >
        <Box ref={viewRef} sx={{ position: 'absolute', inset: 0 }} />
        {camera.kind === 'failed' ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              p: 3,
              color: 'common.white',
              textAlign: 'center',
            }}
          >
            <NoPhotographyIcon sx={{ fontSize: 56 }} aria-hidden />
            <Typography>{camera.message}</Typography>
          </Box>
        ) : (
          <ScanOverlay processing={processing} starting={camera.kind === 'starting'} />
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          height: BUTTON_ROW_PX,
          flexShrink: 0,
          bgcolor: 'background.paper',
        }}
      >
        <Button variant="contained" onClick={close} sx={{ flex: 1, minHeight: 48 }}>
          Cancel Scan
        </Button>
        <Tooltip title={torchReason ?? (torchOn ? 'Torch on' : 'Torch off')}>
          {/* A disabled button receives no pointer events; its wrapper shows the reason. */}
          <Box component="span" sx={{ display: 'inline-flex' }}>
            <IconButton
              aria-label="Torch"
              aria-pressed={torchOn}
              aria-describedby={torchReason ? torchReasonId : undefined}
              disabled={torchReason !== null}
              onClick={toggleTorch}
              color="primary"
              sx={{ width: 48, height: 48, borderRadius: 2, border: 1, borderColor: 'currentcolor' }}
            >
              {torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
            </IconButton>
          </Box>
        </Tooltip>
        {torchReason && (
          <Box component="span" id={torchReasonId} sx={visuallyHidden}>
            {torchReason}
          </Box>
        )}
      </Box>
    </Box>
  );
}

const corner = {
  position: 'absolute',
  width: 28,
  height: 28,
  borderColor: 'common.white',
  borderStyle: 'solid',
} as const;

function ScanOverlay({ processing, starting }: { readonly processing: boolean; readonly starting: boolean }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {/* The veil is the window's shadow, so the window itself stays clear. */}
      <Box
        data-testid="scan-window"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          // Sized by the camera panel itself, so the brackets stay whole however short the panel is.
          width: 'min(70cqw, 100cqh - 32px, 280px)',
          aspectRatio: '1',
          transform: 'translate(-50%, -50%)',
          boxShadow: (theme) => `0 0 0 100vmax ${theme.palette.scrim.outside}`,
        }}
      >
        <Box sx={{ ...corner, top: 0, left: 0, borderWidth: '4px 0 0 4px' }} />
        <Box sx={{ ...corner, top: 0, right: 0, borderWidth: '4px 4px 0 0' }} />
        <Box sx={{ ...corner, bottom: 0, left: 0, borderWidth: '0 0 4px 4px' }} />
        <Box sx={{ ...corner, bottom: 0, right: 0, borderWidth: '0 4px 4px 0' }} />
      </Box>
      {/* The line sweeps the whole camera view: a code anywhere in the image is read, not only in the window. */}
      <Box
        data-testid="scan-line"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: 2,
          bgcolor: 'primary.main',
          animation: `${sweep} 2s cubic-bezier(0.42, 0, 0.58, 1) infinite alternate`,
        }}
      />
      {starting && (
        <CircularProgress
          aria-label="Starting the camera"
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            ml: '-20px',
            mt: '-20px',
            color: 'common.white',
          }}
        />
      )}
      {processing && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            bottom: 24,
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            borderRadius: 5,
            bgcolor: 'scrim.label',
            color: 'common.white',
          }}
        >
          <CircularProgress size={16} color="inherit" aria-hidden />
          <Typography component="span">Processing...</Typography>
        </Box>
      )}
    </Box>
  );
}
