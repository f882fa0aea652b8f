import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useIntegrityCheckOnCreate } from '../integrity-gate';

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.5); }
`;

export interface PulsingDotProps {
  /** Seconds before the dot starts pulsing; it rests at its normal size until then. */
  readonly delaySeconds: number;
}

/** A small brand-red dot that swells to one and a half times its size and back, for as long as it exists. */
export function PulsingDot({ delaySeconds }: PulsingDotProps) {
  useIntegrityCheckOnCreate();
  return (
    <Box
      aria-hidden="true"
      data-pulsing-dot=""
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        flexShrink: 0,
        animation: `${pulse} 600ms cubic-bezier(0.42, 0, 0.58, 1) ${delaySeconds}s infinite alternate both`,
      }}
    />
  );
}
