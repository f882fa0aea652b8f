import { ConfirmDialog } from '../shared/ui/confirm-dialog';
import { useObservable } from '../shared/use-observable';
import type { TokenListController } from './token-list-controller';

/** "Delete OTP": Cancel or an outside tap changes nothing; Delete closes and starts the removal. */
export function DeleteTokenDialog({ controller }: { readonly controller: TokenListController }) {
  const { deleteTarget } = useObservable(controller);
  return (
    <ConfirmDialog
      open={deleteTarget !== null}
      title="Delete OTP"
      text={`Are you sure you want to delete the OTP for user ${deleteTarget ?? ''}?`}
      cancelLabel="Cancel"
      onCancel={() => controller.cancelDelete()}
      confirmLabel="Delete"
      onConfirm={() => void controller.deleteAskedToken()}
    />
  );
}
