import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef } from 'react';
import { useBackHandler } from '../shared/navigation/navigation-host';

export interface ErrorDialogProps {
  /** The dialog's text; no dialog while null. */
  readonly text: string | null;
  readonly onClose: () => void;
}

/** The "Error" alert of code verification, its title beside an error icon and one "OK" button. */
export function ErrorDialog({ text, onClose }: ErrorDialogProps) {
  const titleId = useId();
  const textId = useId();
  const open = text !== null;
  // Keeps the text while the dialog fades out.
  const shown = useRef(text);
  if (text !== null) shown.current = text;
  useBackHandler(open ? onClose : undefined);
  return (
    <Dialog
      open={open}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={textId}
      onClose={onClose}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorIcon sx={{ color: '#D32F2F' }} aria-hidden="true" />
        <Box component="span">Error</Box>
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{shown.current}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
