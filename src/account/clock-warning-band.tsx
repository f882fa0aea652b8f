import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CLOCK_WARNING_ADVICE, clockWarningTitle } from '../shared/clock-check';
import { CORRECTED_TITLE, correctedAdvice } from '../shared/clock-correction';
import { useServices } from '../shared/services';
import { useSnackbar } from '../shared/ui/snackbar-host';
import { useObservable } from '../shared/use-observable';

/**
 * Warns while the answers of the organisation's servers say the phone's clock is wrong, and offers to make
 * the codes follow the organisation's time (and back) while the error is small enough to correct.
 */
export function ClockWarningBand() {
  const { clockCorrection, platform } = useServices();
  const snackbar = useSnackbar();
  // While it shows, home's session reads the clock again on each return and each jump of the phone's clock.
  const band = useObservable(clockCorrection);
  if (!band) return null;
  const { systemSettings } = platform;
  const openSettings = () => {
    systemSettings.openDateSettings().catch(() => {
      snackbar.show({ text: 'The date settings could not be opened', tone: 'failure' });
    });
  };
  const corrected = band.mode === 'corrected';
  const canSwitch = corrected || band.canCorrect;
  const hasActions = canSwitch || systemSettings.canOpenDateSettings;
  return (
    <Alert
      severity={corrected ? 'info' : 'warning'}
      data-testid="clock-warning"
      sx={{
        borderRadius: 0,
        py: 0.25,
        // The advice and the buttons share a line where they fit; the buttons move under it where not.
        '& .MuiAlert-message': {
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 0.75,
          // Grows with the text size as far as a narrow window leaves room for the codes under it.
          fontSize: 'min(0.875rem, 4.5vw)',
        },
      }}
    >
      <AlertTitle sx={{ flexBasis: '100%', fontSize: 'min(1rem, 5vw)', mb: 0 }}>
        {corrected ? CORRECTED_TITLE : clockWarningTitle(band.offsetSeconds)}
      </AlertTitle>
      <Box component="span" sx={{ flex: '1 1 16em', minWidth: 0 }}>
        {corrected ? correctedAdvice(band.offsetSeconds) : CLOCK_WARNING_ADVICE}
      </Box>
      {hasActions && (
        // The switch keeps its place (and the focus) when its label changes.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {canSwitch && (
            <Button
              variant="outlined"
              color="inherit"
              size="small"
              sx={{ fontSize: 'min(0.8125rem, 4.2vw)' }}
              onClick={() => (corrected ? clockCorrection.followPhone() : clockCorrection.followServer())}
            >
              {corrected ? 'Use phone time' : 'Use server time'}
            </Button>
          )}
          {systemSettings.canOpenDateSettings && (
            <Button
              variant="outlined"
              color="inherit"
              size="small"
              sx={{ fontSize: 'min(0.8125rem, 4.2vw)' }}
              onClick={openSettings}
            >
              Date settings
            </Button>
          )}
        </Box>
      )}
    </Alert>
  );
}
