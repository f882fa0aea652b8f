import Box from '@mui/material/Box';
import { Environment } from '../environment';

export interface EnvironmentBadgeProps {
  readonly label: string;
  /** Adds " Environment" after the label. */
  readonly withSuffix?: boolean;
}

/** The deployment label in its colour on a faint tint of the same colour. */
export function EnvironmentBadge({ label, withSuffix }: EnvironmentBadgeProps) {
  const colour = Environment.colour(label);
  return (
    <Box
      component="span"
      data-testid="environment-badge"
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.5,
        borderRadius: 2,
        fontWeight: 700,
        fontSize: '0.875rem',
        color: colour,
        // alpha 26 of 255
        backgroundColor: `${colour}1A`,
      }}
    >
      {withSuffix ? `${label} Environment` : label}
    </Box>
  );
}
