import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { brandRed } from './theme';

export interface BusyButtonProps extends Omit<ButtonProps, 'children'> {
  readonly busy: boolean;
  readonly label: string;
}

/** The primary action of a form; while busy it is disabled and says "Verifying...". */
export function BusyButton({ busy, label, disabled, sx, ...rest }: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      aria-busy={busy}
      sx={{
        backgroundColor: brandRed,
        color: '#FFFFFF',
        py: 1.5,
        fontWeight: 700,
        '&.Mui-disabled': busy ? { backgroundColor: brandRed, color: '#FFFFFF', opacity: 0.85 } : {},
        ...sx,
      }}
      {...rest}
    >
      {busy ? (
        <Box
          component="span"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}
        >
          <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden="true" />
          <Box component="span" sx={{ fontWeight: 700 }}>
            Verifying...
          </Box>
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}
