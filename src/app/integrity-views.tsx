import SecurityOutlinedIcon from '@mui/icons-material/SecurityOutlined';
import Button from '@mui/material/Button';
import type { IntegrityGate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { AppDialog } from '../shared/ui/app-dialog';
import { NoticeLayout } from '../shared/ui/notice-layout';
import { useObservable } from '../shared/use-observable';

/**
 * The first page until the first device check has passed. While the check runs nothing has failed, so it is
 * drawn in grey; once a check has failed it says so in failure red, behind the blocking alert.
 */
export function integrityNoticeScreen(gate: IntegrityGate): Screen {
  return { name: 'integrity-notice', render: () => <IntegrityNotice gate={gate} /> };
}

function IntegrityNotice({ gate }: { readonly gate: IntegrityGate }) {
  const state = useObservable(gate);
  if (state !== 'none') return <NoticeLayout text="Security check failed" tone="failure" />;
  return (
    <NoticeLayout
      text="Checking device security..."
      icon={<SecurityOutlinedIcon fontSize="inherit" />}
      tone="neutral"
    />
  );
}

/** What is left of the app once it has been closed after a failed check. */
export function ClosedNotice() {
  return <NoticeLayout text="The app has been closed for your security." />;
}

/** The blocking alert after a failed check. */
export function IntegrityAlert({ gate }: { readonly gate: IntegrityGate }) {
  const state = useObservable(gate);
  return (
    <AppDialog
      open={state === 'alert' || state === 'closing'}
      title="Security check failed"
      actions={
        <Button onClick={() => void gate.acknowledge()} disabled={state !== 'alert'}>
          OK
        </Button>
      }
    >
      This device did not pass the security check. The app will close.
    </AppDialog>
  );
}
