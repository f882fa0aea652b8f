import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useBackHandler } from '../shared/navigation/navigation-host';
import { brandRed } from '../shared/ui/theme';

export interface RemoveConfigDialogProps {
  readonly open: boolean;
  /** "Cancel", a tap outside, Escape or the back action. */
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** Confirms logout, which removes the whole configuration. */
export function RemoveConfigDialog({ open, onCancel, onConfirm }: RemoveConfigDialogProps) {
  const titleId = useId();
  const textId = useId();
  useBackHandler(open ? onCancel : undefined);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LogoutIcon sx={{ color: brandRed }} aria-hidden="true" />
        Remove Config?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          After logging out, you'll need to configure the TOTP app again. Continue?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: 'grey.800', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={onConfirm}
          sx={{
            bgcolor: brandRed,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover': { bgcolor: brandRed },
          }}
        >
          Logout
        </Button>
      </DialogActions>
    </Dialog>
  );
}
