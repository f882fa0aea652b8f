import type { Screen } from '../shared/navigation/navigation';
import { NoticeLayout } from '../shared/ui/notice-layout';

export const UPDATE_NOTICE_TEXT = 'New Version detected\n Update from Play Store';

/** A full-screen notice of a newer version; the update gate prepares it but the app does not open it. */
export function updateNoticeScreen(): Screen {
  return { name: 'update-notice', render: () => <NoticeLayout text={UPDATE_NOTICE_TEXT} /> };
}
