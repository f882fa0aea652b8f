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
  readonly onRetry: () => void;
  /** The owner confirmed the removal of the configuration. */
  readonly onRemove: () => void;
}

/**
 * Why the app stays shut, another attempt, and a way out for a phone that can no longer confirm its owner:
 * logout behind the same confirmation as on the home screen.
 */
export function UnlockRetryPanel({ reason, onRetry, onRemove }: UnlockRetryPanelProps) {
  const services = useServices();
  const [confirming, setConfirming] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Typography role="status" sx={{ textAlign: 'center' }}>
        {REASON_TEXT[reason]}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
      <Button onClick={() => void services.checkIntegrity().then((passed) => passed && setConfirming(true))}>
        Logout
      </Button>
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
