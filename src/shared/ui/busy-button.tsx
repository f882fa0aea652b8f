import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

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
        py: 1.5,
        fontWeight: 700,
        // While busy the button keeps its colours: it is waiting, not unavailable.
        '&.Mui-disabled': busy
          ? { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.85 }
          : {},
        ...sx,
      }}
      {...rest}
    >
      {busy ? (
        <Box
          component="span"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}
        >
          <CircularProgress size={18} thickness={5} color="inherit" aria-hidden="true" />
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
