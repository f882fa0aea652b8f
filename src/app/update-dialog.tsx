import Button from '@mui/material/Button';
import { useServices } from '../shared/services';
import { AppDialog } from '../shared/ui/app-dialog';
import { openStoreLink } from './update-check';

export interface UpdateDialogProps {
  readonly open: boolean;
  /** The listing query that found the newer version. */
  readonly storeLink: string;
}

/** Asks for the update and cannot be dismissed; "Update Now" opens the store and leaves the dialog open. */
export function UpdateDialog({ open, storeLink }: UpdateDialogProps) {
  const { platform } = useServices();
  return (
    <AppDialog
      open={open}
      title="Update Available"
      actions={<Button onClick={() => void openStoreLink(platform, storeLink)}>Update Now</Button>}
    >
      A new version of the app is available. Please update to continue.
    </AppDialog>
  );
}
