import type { BackendClient } from '../backend/backend-client';
import { describeFailure, messageOr } from '../shared/describe-failure';
import type { Snackbar } from '../shared/ui/snackbar';
import type { HomeController } from './home-controller';

/** What the sessions tab asks of the backend. */
export type SessionsBackend = Pick<BackendClient, 'getActiveSessions' | 'logoutUser'>;

/**
 * Loads the session list. Every answer ends loading; every successful answer replaces the list, so with
 * overlapping requests the first answer stops the spinner and the last successful one decides the list.
 * A failure keeps the previous list.
 */
export async function fetchActiveSessions(
  home: HomeController,
  backend: Pick<SessionsBackend, 'getActiveSessions'>,
  snackbar: Snackbar,
): Promise<void> {
  home.update({ sessionsLoading: true });
  try {
    const outcome = await backend.getActiveSessions(home.state.profile.employeeId);
    if (outcome.kind === 'success') {
      home.update({ sessions: outcome.value, sessionsLoading: false });
      return;
    }
    if (home.update({ sessionsLoading: false })) {
      snackbar.show({ text: 'Failed to fetch active sessions', tone: 'failure' });
    }
  } catch (error) {
    if (home.update({ sessionsLoading: false })) {
      snackbar.show({ text: `Error fetching sessions: ${describeFailure(error)}`, tone: 'failure' });
    }
  }
}

/** Ends every session of the employee, then reloads the list; loading stays on until that reload ends. */
export async function logoutAllSessions(
  home: HomeController,
  backend: SessionsBackend,
  snackbar: Snackbar,
): Promise<void> {
  home.update({ sessionsLoading: true });
  let failure: string;
  try {
    const outcome = await backend.logoutUser(home.state.profile.employeeId);
    if (home.lifetime.ended) return;
    if (outcome.kind === 'success') {
      snackbar.show({ text: 'All sessions have been logged out', tone: 'success' });
      return fetchActiveSessions(home, backend, snackbar);
    }
    failure =
      outcome.kind === 'not-successful'
        ? messageOr(outcome.message, 'Failed to logout all sessions')
        : 'Failed to logout all sessions';
  } catch (error) {
    if (home.lifetime.ended) return;
    failure = `Error: ${describeFailure(error)}`;
  }
  snackbar.show({ text: failure, tone: 'failure' });
  home.update({ sessionsLoading: false });
}
