import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { RemoveConfigDialog } from '../account/remove-config-dialog';
import { useServices } from '../shared/services';

export type RetryReason = 'not-confirmed' | 'unreadable';

const REASON_TEXT: Record<RetryReason, string> = {
  'not-confirmed': 'Authentication is needed to open the app.',
  unreadable: "The app's data could not be read.",
};

export interface UnlockRetryPanelProps {
  readonly reason: RetryReason;
  /** The owner is being asked: the buttons wait for the answer. */
  readonly waiting?: boolean;
  readonly onRetry: () => void;
  /** The owner confirmed the removal of the configuration. */
  readonly onRemove: () => void;
}

/**
 * Why the app stays shut, another attempt, and a way out for a phone that can no longer confirm its owner:
 * logout behind the same confirmation as on the home screen.
 */
export function UnlockRetryPanel({ reason, waiting = false, onRetry, onRemove }: UnlockRetryPanelProps) {
  const services = useServices();
  const [confirming, setConfirming] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Typography role="status">{REASON_TEXT[reason]}</Typography>
      {/* Side by side where they fit, so the panel stays within a short or large-text screen. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
        <Button variant="contained" disabled={waiting} onClick={onRetry}>
          Try again
        </Button>
        <Button
          disabled={waiting}
          onClick={() => void services.checkIntegrity().then((passed) => passed && setConfirming(true))}
        >
          Logout
        </Button>
      </Box>
      <RemoveConfigDialog
        open={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          onRemove();
        }}
      />
    </Box>
  );
}
