import Button from '@mui/material/Button';
import { useRef, useSyncExternalStore } from 'react';
import { AppDialog } from '../shared/ui/app-dialog';
import { brandRed } from '../shared/ui/theme';
import type { TokenListController } from './token-list-controller';

/** "Delete OTP": Cancel or an outside tap changes nothing; Delete closes and starts the removal. */
export function DeleteTokenDialog({ controller }: { readonly controller: TokenListController }) {
  const { deleteTarget } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Keeps the text while the dialog fades out.
  const shownUser = useRef('');
  if (deleteTarget !== null) shownUser.current = deleteTarget;
  const cancel = () => controller.cancelDelete();
  return (
    <AppDialog
      open={deleteTarget !== null}
      title="Delete OTP"
      onDismiss={cancel}
      actions={
        <>
          <Button onClick={cancel}>Cancel</Button>
          <Button onClick={() => void controller.confirmDelete()} sx={{ color: brandRed }}>
            Delete
          </Button>
        </>
      }
    >
      {`Are you sure you want to delete the OTP for user ${shownUser.current}?`}
    </AppDialog>
  );
}
