import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { CLOCK_WARNING_ADVICE, clockWarningTitle } from '../shared/clock-check';
import { recheckClockOnReturn } from '../shared/clock-recheck';
import { useServices } from '../shared/services';
import { useSnackbar } from '../shared/ui/snackbar-host';
import { useObservable } from '../shared/use-observable';

/** Warns while the answers of the organisation's servers say the phone's clock is wrong. */
export function ClockWarningBand() {
  const { clockCheck, platform, http, config } = useServices();
  const snackbar = useSnackbar();
  const warning = useObservable(clockCheck);
  const shown = warning !== null;
  // While it shows, each return to the app reads the clock again, so a clock put right takes the band away.
  useEffect(() => {
    if (!shown) return;
    return recheckClockOnReturn({
      warning: () => clockCheck.getSnapshot() !== null,
      foreground: platform.foreground,
      http,
      config,
      log: platform.log,
    });
  }, [shown, clockCheck, platform, http, config]);
  if (!warning) return null;
  const { systemSettings } = platform;
  const openSettings = () => {
    systemSettings.openDateSettings().catch(() => {
      snackbar.show({ text: 'The date settings could not be opened', tone: 'failure' });
    });
  };
  return (
    <Alert
      severity="warning"
      data-testid="clock-warning"
      sx={{ borderRadius: 0 }}
      action={
        systemSettings.canOpenDateSettings ? (
          <Button color="inherit" size="small" onClick={openSettings}>
            Date settings
          </Button>
        ) : undefined
      }
    >
      <AlertTitle>{clockWarningTitle(warning.offsetSeconds)}</AlertTitle>
      <span>{CLOCK_WARNING_ADVICE}</span>
    </Alert>
  );
}
