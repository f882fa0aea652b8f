import TabIcon from '@mui/icons-material/Tab';
import Button from '@mui/material/Button';
import type { Screen } from '../shared/navigation/navigation';
import { NoticeLayout } from '../shared/ui/notice-layout';
import { useObservable } from '../shared/use-observable';
import type { RunningPage } from './running-page';

/** The page of a tab that does not run the app: another tab runs it, took it over, or replaced its store. */
export function elsewhereNoticeScreen(running: RunningPage): Screen {
  return { name: 'open-elsewhere', render: () => <ElsewhereNotice running={running} /> };
}

function ElsewhereNotice({ running }: { readonly running: RunningPage }) {
  const state = useObservable(running);
  return (
    <NoticeLayout
      text="Veldan Authenticator is open in another tab."
      icon={<TabIcon fontSize="inherit" />}
      tone="neutral"
      action={
        <Button
          variant="contained"
          onClick={() => void running.takeOver()}
          disabled={state !== 'elsewhere'}
          sx={{ minHeight: 48, minWidth: 160 }}
        >
          Use here
        </Button>
      }
    />
  );
}
