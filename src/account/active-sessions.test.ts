import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/backend-client';
import { JsonNumber } from '../backend/http-body';
import { recordingSnackbar } from '../testing/doubles';
import { gated } from '../testing/gated';
import { backendWith } from '../testing/sandbox-backend';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { fetchActiveSessions, logoutAllSessions } from './active-sessions';
import { HomeController } from './home-controller';
import { describeSession } from './session-lines';

const EMPLOYEE = '12345678';
const sandbox = sandboxPerFile();
let backend: BackendClient;

beforeAll(async () => {
  backend = backendWith({ BASE_URL: sandbox.url, API_PATH: '/api' });
});
beforeEach(() => {
  for (const op of ['sessions', 'logoutUser'] as const) sandbox.fail(op, null);
  sandbox.setSessions(EMPLOYEE, [{ ipAddress: '10.0.0.1', lastAccess: 'a', start: 's', rememberMe: true }]);
  sandbox.clearRequests();
});

function homeFor(employeeId: string, sessions: unknown[] = []): HomeController {
  const home = new HomeController({ environmentLabel: 'Test' });
  home.update({ profile: { userName: 'A', employeeId, emailId: 'e', mobile: 'm' }, sessions });
  return home;
}

const previous = [{ ipAddress: 'old' }];

describe('fetchActiveSessions', () => {
  it.each([
    { name: 'an empty list', id: EMPLOYEE, data: [] as unknown[], fail: null, sessions: [], text: null },
    {
      name: 'no data even with success false',
      id: EMPLOYEE,
      data: null,
      fail: { kind: 'body', contentType: 'application/json', body: '{"success":false}' } as const,
      sessions: [],
      text: null,
    },
    {
      name: 'a numeric lastAccess',
      id: EMPLOYEE,
      data: [{ ipAddress: '1.2.3.4', lastAccess: 1741944413000, start: 's', rememberMe: false }],
      fail: null,
      sessions: [
        { ipAddress: '1.2.3.4', lastAccess: new JsonNumber('1741944413000'), start: 's', rememberMe: false },
      ],
      text: null,
    },
    {
      name: 'a status failure keeps the list',
      id: EMPLOYEE,
      data: null,
      fail: { kind: 'status', status: 500 } as const,
      sessions: previous,
      text: 'Failed to fetch active sessions',
    },
    {
      name: 'status 201 is a failure',
      id: EMPLOYEE,
      data: null,
      fail: { kind: 'status', status: 201 } as const,
      sessions: previous,
      text: 'Failed to fetch active sessions',
    },
    {
      name: 'a body that is not JSON',
      id: EMPLOYEE,
      data: null,
      fail: { kind: 'bad-json' } as const,
      sessions: previous,
      text: /^Error fetching sessions: ./,
    },
    {
      name: 'a data member that is not an array',
      id: EMPLOYEE,
      data: null,
      fail: {
        kind: 'body',
        contentType: 'application/json',
        body: '{"success":true,"data":{"ipAddress":"x"}}',
      } as const,
      sessions: previous,
      text: /^Error fetching sessions: ./,
    },
    {
      name: 'a JSON body that is not an object',
      id: EMPLOYEE,
      data: null,
      fail: { kind: 'body', contentType: 'application/json', body: '[{"ipAddress":"x"}]' } as const,
      sessions: previous,
      text: /^Error fetching sessions: ./,
    },
    {
      name: 'no answer',
      id: EMPLOYEE,
      data: null,
      fail: { kind: 'no-answer' } as const,
      sessions: previous,
      text: /^Error fetching sessions: ./,
    },
    {
      name: 'an empty Employee ID',
      id: '',
      data: null,
      fail: null,
      sessions: previous,
      text: /^Error fetching sessions: ./,
    },
    {
      name: 'a non-numeric Employee ID',
      id: 'abc',
      data: null,
      fail: null,
      sessions: previous,
      text: /^Error fetching sessions: ./,
    },
  ])('$name', async ({ id, data, fail, sessions, text }) => {
    if (data) sandbox.setSessions(EMPLOYEE, data);
    sandbox.fail('sessions', fail);
    const home = homeFor(id, previous);
    const snackbar = recordingSnackbar();
    const run = fetchActiveSessions(home, backend, snackbar);
    expect(home.state.sessionsLoading).toBe(true);
    await run;
    expect(home.state.sessionsLoading).toBe(false);
    expect(home.state.sessions).toEqual(sessions);
    if (text === null) expect(snackbar.shown).toEqual([]);
    else {
      expect(snackbar.shown).toHaveLength(1);
      expect(snackbar.shown[0]?.tone).toBe('failure');
      expect(snackbar.shown[0]?.text).toMatch(text);
    }
    // An ID that is not a number is refused before anything goes out.
    if (id !== EMPLOYEE) expect(sandbox.requests).toEqual([]);
  });

  it('overlapping requests: the first answer ends loading, the last successful answer decides the list', async () => {
    const held = gated(backend.getActiveSessions.bind(backend));
    const home = homeFor(EMPLOYEE);
    const snackbar = recordingSnackbar();
    const heldBackend = { getActiveSessions: held.call };
    const listA = [{ ipAddress: 'A' }];
    const listB = [{ ipAddress: 'B' }];
    sandbox.setSessions(EMPLOYEE, listA);
    const first = fetchActiveSessions(home, heldBackend, snackbar);
    await held.answered();
    sandbox.setSessions(EMPLOYEE, listB);
    const second = fetchActiveSessions(home, heldBackend, snackbar);
    await held.answered();
    sandbox.fail('sessions', { kind: 'status', status: 503 });
    const third = fetchActiveSessions(home, heldBackend, snackbar);
    await held.answered();

    held.release(1);
    await second;
    expect(home.state).toMatchObject({ sessions: listB, sessionsLoading: false });
    held.release(0);
    await first;
    expect(home.state.sessions).toEqual(listA);
    held.release(2);
    await third;
    expect(home.state).toMatchObject({ sessions: listA, sessionsLoading: false });
    expect(snackbar.shown.map((s) => s.text)).toEqual(['Failed to fetch active sessions']);
  });

  it('an answer after the screen has gone changes and shows nothing', async () => {
    const held = gated(backend.getActiveSessions.bind(backend));
    const home = homeFor(EMPLOYEE);
    const snackbar = recordingSnackbar();
    sandbox.fail('sessions', { kind: 'status', status: 500 });
    const run = fetchActiveSessions(home, { getActiveSessions: held.call }, snackbar);
    await held.answered();
    home.lifetime.end();
    held.release(0);
    await run;
    expect(home.state.sessionsLoading).toBe(true);
    expect(snackbar.shown).toEqual([]);
  });
});

describe('logoutAllSessions', () => {
  it.each([
    {
      name: 'success reloads the list',
      fail: null,
      id: EMPLOYEE,
      texts: ['All sessions have been logged out'],
      reload: true,
    },
    {
      name: 'success false without a message',
      fail: { kind: 'success-false' } as const,
      id: EMPLOYEE,
      texts: ['Failed to logout all sessions'],
      reload: false,
    },
    {
      name: 'success false with an empty message',
      fail: { kind: 'success-false', message: '' } as const,
      id: EMPLOYEE,
      texts: ['Failed to logout all sessions'],
      reload: false,
    },
    {
      name: 'success false with a blank message',
      fail: { kind: 'success-false', message: '   ' } as const,
      id: EMPLOYEE,
      texts: ['Failed to logout all sessions'],
      reload: false,
    },
    {
      name: 'success false with a message',
      fail: { kind: 'success-false', message: 'Sessions are locked' } as const,
      id: EMPLOYEE,
      texts: ['Sessions are locked'],
      reload: false,
    },
    {
      name: 'a status failure',
      fail: { kind: 'status', status: 500 } as const,
      id: EMPLOYEE,
      texts: ['Failed to logout all sessions'],
      reload: false,
    },
    {
      name: 'a message that is not text',
      fail: { kind: 'body', contentType: 'application/json', body: '{"success":false,"message":7}' } as const,
      id: EMPLOYEE,
      texts: [/^Error: ./],
      reload: false,
    },
    {
      name: 'no answer',
      fail: { kind: 'no-answer' } as const,
      id: EMPLOYEE,
      texts: [/^Error: ./],
      reload: false,
    },
    { name: 'an empty Employee ID', fail: null, id: '', texts: [/^Error: ./], reload: false },
    { name: 'a non-numeric Employee ID', fail: null, id: '12ab', texts: [/^Error: ./], reload: false },
  ])('$name', async ({ fail, id, texts, reload }) => {
    sandbox.fail('logoutUser', fail);
    const home = homeFor(id, previous);
    const snackbar = recordingSnackbar();
    await logoutAllSessions(home, backend, snackbar);
    expect(home.state.sessionsLoading).toBe(false);
    expect(snackbar.shown).toHaveLength(texts.length);
    snackbar.shown.forEach((shown, i) => {
      expect(shown.text).toMatch(texts[i] as string | RegExp);
      expect(shown.tone).toBe(reload ? 'success' : 'failure');
    });
    const paths = sandbox.requests.map((r) => r.path);
    if (reload) {
      expect(paths).toEqual(['/auth/LogoutUser', '/report/GetActiveSessions']);
      expect(home.state.sessions).toEqual(sandbox.sessionsFor(EMPLOYEE));
    } else {
      expect(paths.filter((p) => p.endsWith('/report/GetActiveSessions'))).toEqual([]);
      expect(home.state.sessions).toEqual(previous);
    }
  });

  it('keeps loading on after a successful logout until the reload answers', async () => {
    const held = gated(backend.getActiveSessions.bind(backend));
    const home = homeFor(EMPLOYEE);
    const run = logoutAllSessions(
      home,
      { getActiveSessions: held.call, logoutUser: backend.logoutUser.bind(backend) },
      recordingSnackbar(),
    );
    while (sandbox.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    await held.answered();
    expect(home.state.sessionsLoading).toBe(true);
    held.release(0);
    await run;
    expect(home.state.sessionsLoading).toBe(false);
  });
});

describe('session values from the answer', () => {
  // [the value as the answer writes it, the line it gives]
  it.each<[string, string]>([
    ['1741944413000123456', '1741944413000123456'],
    ['1.50', '1.50'],
    ['1e3', '1e3'],
    ['1E+3', '1E+3'],
    ['1e400', '1e400'],
    ['-0', '-0'],
    ['0.1000000000000000055511151231257827', '0.1000000000000000055511151231257827'],
    ['"1.50"', '1.50'],
    ['true', 'true'],
    ['{"at":1.50,"n":[1e3, 2]}', '{"at":1.50,"n":[1e3,2]}'],
  ])('%s shows as %s', async (written, line) => {
    sandbox.fail('sessions', {
      kind: 'body',
      contentType: 'application/json',
      body: `{"success":true,"data":[{"ipAddress":${written},"lastAccess":${written},"start":${written}}]}`,
    });
    const home = homeFor(EMPLOYEE);
    await fetchActiveSessions(home, backend, recordingSnackbar());
    const shown = describeSession(home.state.sessions[0]);
    expect([shown.ipAddress, shown.lastAccess, shown.start]).toEqual([line, line, line]);
  });
});
