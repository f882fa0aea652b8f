import LogoutIcon from '@mui/icons-material/Logout';
import { ConfirmDialog } from '../shared/ui/confirm-dialog';

export interface RemoveConfigDialogProps {
  readonly open: boolean;
  /** "Cancel", a tap outside, Escape or the back action. */
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** Confirms logout, which removes the whole configuration. */
export function RemoveConfigDialog({ open, onCancel, onConfirm }: RemoveConfigDialogProps) {
  return (
    <ConfirmDialog
      open={open}
      title="Remove Config?"
      icon={<LogoutIcon color="primary" aria-hidden="true" />}
      text="After logging out, you'll need to configure the TOTP app again. Continue?"
      cancelLabel="Cancel"
      onCancel={onCancel}
      confirmLabel="Logout"
      onConfirm={onConfirm}
    />
  );
}
