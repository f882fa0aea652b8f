import ErrorIcon from '@mui/icons-material/Error';
import { ConfirmDialog } from '../shared/ui/confirm-dialog';

export interface ErrorDialogProps {
  /** The dialog's text; no dialog while null. */
  readonly text: string | null;
  readonly onClose: () => void;
}

/** The "Error" report of code verification, its title beside an error icon and one "OK" button. */
export function ErrorDialog({ text, onClose }: ErrorDialogProps) {
  return (
    <ConfirmDialog
      open={text !== null}
      title="Error"
      icon={<ErrorIcon color="error" aria-hidden="true" />}
      text={text ?? ''}
      confirmLabel="OK"
      onConfirm={onClose}
      onCancel={onClose}
    />
  );
}
