import { ConfirmDialog } from '../shared/ui/confirm-dialog';
import { useObservable } from '../shared/use-observable';
import type { TokenDeletion } from './token-deletion';

/** "Delete OTP": Cancel or an outside tap changes nothing; Delete closes and starts the removal. */
export function DeleteTokenDialog({ deletion }: { readonly deletion: TokenDeletion }) {
  const deleteTarget = useObservable(deletion);
  return (
    <ConfirmDialog
      open={deleteTarget !== null}
      title="Delete OTP"
      text={`Are you sure you want to delete the OTP for user ${deleteTarget ?? ''}?`}
      cancelLabel="Cancel"
      onCancel={() => deletion.cancel()}
      confirmLabel="Delete"
      onConfirm={() => void deletion.confirm()}
    />
  );
}
