/*
 * Runs logout against a sandbox backend and an in-memory store, checking the order of its steps
 * and what survives them. setUp() brings a session to the open confirmation, and logout() then
 * confirms it. Two gates set the race between the backend's answer and the local wipe: held keeps
 * the answer back, clearGate keeps the wipe waiting. Steps are logged to events in the order they
 * happen. The tests share the sandbox, while storage, session and recorders are new in each
 * setUp().
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/backend-client';
import { MemoryStorage } from '../platform/memory-storage';
import type { Screen } from '../shared/navigation/navigation';
import { SecureStore } from '../store/secure-store';
import { recordingSnackbar, testConfig } from '../testing/doubles';
import { gated, settle } from '../testing/gated';
import { homeServices } from '../testing/home-services';
import { backendWith } from '../testing/sandbox-backend';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import type { HomeServices } from './home-services';
import { HomeSession } from './home-session';

const EMPLOYEE = '12345678';
const signIn: Screen = { name: 'sign-in', render: () => null };
const sandbox = sandboxPerFile();
let backend: BackendClient;

beforeAll(async () => {
  backend = backendWith({ BASE_URL: sandbox.url, API_PATH: '/api' });
});
beforeEach(() => {
  // The sandbox outlives each test: a failure set by a table row would reach the next test, and
  // find() could return an earlier test's request.
  sandbox.fail('removeAllCredentials', null);
  sandbox.clearRequests();
});

/**
 * Ten entries, whose order the snapshot comparisons rely on. The last two carry the otp_ and totp_
 * prefixes that a successful answer removes early; 'secret' and 'period' match neither and stay
 * until the wipe.
 */
const enrolled: [string, string][] = [
  ['employeeId', EMPLOYEE],
  ['userName', 'Asha Menon'],
  ['mobile', '9876543210'],
  ['emailId', 'asha@example.org'],
  ['login', 'false'],
  ['locked_with_pin', 'true'],
  ['secret', 'JBSWY3DPEHPK3PXP'],
  ['period', '30'],
  ['otp_20000001', '123456'],
  ['totp_secret_20000001', 'JBSWY3DPEHPK3PXP'],
];

/**
 * An enrolled home screen as the app builds it, over its own store, its list read, its logout confirmation open,
 * with recorders for everything logout touches.
 */
async function setUp(options: { employeeId?: string; failClear?: boolean; deviceCheck?: boolean }) {
  const events: string[] = [];
  let releaseClear: () => void = () => {};
  // release is a wrapper because releaseClear is replaced when a held clear begins. Called
  // earlier, it reaches the empty function, and the clear would then wait with nothing to wake it.
  const clearGate = { held: false, release: () => releaseClear() };
  const storage = new MemoryStorage({
    initial: enrolled.map(([key, value]) =>
      key === 'employeeId' ? [key, options.employeeId ?? EMPLOYEE] : [key, value],
    ),
    failOn: new Set(options.failClear ? ['clear'] : []),
  });
  const clear = storage.clear.bind(storage);
  storage.clear = async () => {
    // Logged before the gate and the real clear, so 'store cleared' means the wipe was attempted:
    // it appears even when the clear is held or fails.
    events.push('store cleared');
    if (clearGate.held) await new Promise<void>((resolve) => (releaseClear = resolve));
    return clear();
  };
  const snackbar = recordingSnackbar();
  const opened: Screen[] = [];
  // Wraps the real client call, so the request and the reading of its answer are genuine while the
  // test picks when the session receives the result.
  const held = gated(backend.removeAllCredentials.bind(backend));
  const base = homeServices({
    openStore: () => new SecureStore(storage),
    backend: {
      getActiveSessions: backend.getActiveSessions.bind(backend),
      logoutUser: backend.logoutUser.bind(backend),
      removeUserCredentials: backend.removeUserCredentials.bind(backend),
      getEmployeeDetails: backend.getEmployeeDetails.bind(backend),
      removeAllCredentials: (id: string) => {
        events.push('request started');
        return held.call(id);
      },
    },
    checkIntegrity: async () => {
      events.push('device checked');
      return options.deviceCheck ?? true;
    },
  });
  const services: HomeServices = {
    ...base,
    config: testConfig({ BASE_URL: sandbox.url, API_PATH: '/api' }),
    platform: {
      ...base.platform,
      localAuth: {
        ...base.platform.localAuth,
        forget: async () => void events.push("lock's credential forgotten"),
      },
    },
  };
  const session: HomeSession = new HomeSession(
    services,
    snackbar,
    {
      push: async () => undefined,
      clearAndOpen: (screen: Screen) => {
        events.push('sign-in opened');
        opened.push(screen);
        // The stack unmounts the home screen when it opens sign-in on its own.
        session.end();
      },
    },
    { signIn: () => signIn, scan: () => ({ name: 'scan', render: () => null }) },
  );
  await session.open();
  await vi.waitFor(() => expect(session.tokens.getSnapshot().users).toEqual(['20000001']));
  // The list's first code is saved before anything else happens.
  await settle();
  const tokens = { cleared: 0 };
  // Taken off the instance as plain functions, so each wrapper passes session.tokens back with
  // call(). Wrapping after open() keeps any stop or resume during opening out of the log.
  const { stop, resume, clearTokenList } = session.tokens;
  session.tokens.stop = () => {
    events.push('token list stopped');
    stop.call(session.tokens);
  };
  session.tokens.resume = () => {
    events.push('token list resumed');
    resume.call(session.tokens);
  };
  session.tokens.clearTokenList = () => {
    tokens.cleared++;
    clearTokenList.call(session.tokens);
  };
  await session.askLogout();
  // splice(0) checks the log and empties it, so the lists the tests compare begin with the
  // confirmation, not the device check.
  expect(events.splice(0)).toEqual(['device checked']);
  expect(session.logoutDialog.getSnapshot()).toBe(options.deviceCheck ?? true);
  session.logoutDialog.subscribe(() => {
    if (!session.logoutDialog.getSnapshot()) events.push('dialog closed');
  });
  const logout = async () => {
    // confirmLogout() gives null when it starts no removal. Throwing here spares the callers a
    // null check; the test that expects null calls confirmLogout() itself.
    const result = await session.confirmLogout();
    if (!result) throw new Error('no removal started');
    return result;
  };
  return { session, logout, events, storage, snackbar, tokens, opened, held, clearGate };
}

describe('logout from home', () => {
  it('empties the store and opens sign-in without waiting for the backend; a late answer changes nothing', async () => {
    const t = await setUp({});
    // The answer is still held when this resolves: removedLocally reports the wipe, while
    // backendHandled is a separate promise for the later answer.
    const result = await t.logout();
    expect(t.events).toEqual([
      'dialog closed',
      'token list stopped',
      'request started',
      'store cleared',
      "lock's credential forgotten",
      'sign-in opened',
    ]);
    expect(result.removedLocally).toBe(true);
    expect(t.opened).toEqual([signIn]);
    expect(t.storage.snapshot().size).toBe(0);

    // A fresh enrolment has already stored a token when the old answer arrives: it must survive.
    await t.storage.setItem('otp_30000001', '999999');
    await t.held.answered();
    t.held.release(0);
    await result.backendHandled;
    expect(t.snackbar.shown).toEqual([]);
    expect(t.tokens.cleared).toBe(0);
    expect([...t.storage.snapshot()]).toEqual([['otp_30000001', '999999']]);
    const request = sandbox.requests.find((r) => r.path === '/auth/RemoveCredentials');
    // The stored string '12345678' goes out as a bare number, which an ID such as 'null' cannot
    // become; the table below has a row for that.
    expect(request && new TextDecoder().decode(request.body)).toBe('{"UserID":12345678,"Module":"veldan"}');
  });

  // toMatch takes a string as text that must occur within the message, and /^Error: ./ asks for at
  // least one character after the prefix. A missing, empty or whitespace message falls back to the
  // fixed text.
  it.each([
    { name: 'success', fail: null, id: EMPLOYEE, text: 'All credentials have been removed', tone: 'success' },
    {
      name: 'not successful with a message',
      fail: { kind: 'success-false', message: 'User has no credentials' } as const,
      id: EMPLOYEE,
      text: 'User has no credentials',
      tone: 'failure',
    },
    {
      name: 'not successful without a message',
      fail: { kind: 'success-false' } as const,
      id: EMPLOYEE,
      text: 'Failed to remove credentials',
      tone: 'failure',
    },
    {
      name: 'not successful with an empty message',
      fail: { kind: 'success-false', message: '' } as const,
      id: EMPLOYEE,
      text: 'Failed to remove credentials',
      tone: 'failure',
    },
    {
      name: 'not successful with a blank message',
      fail: { kind: 'success-false', message: '\n ' } as const,
      id: EMPLOYEE,
      text: 'Failed to remove credentials',
      tone: 'failure',
    },
    {
      name: 'a status failure',
      fail: { kind: 'status', status: 500 } as const,
      id: EMPLOYEE,
      text: 'Failed to remove credentials',
      tone: 'failure',
    },
    { name: 'an ID that is not a number', fail: null, id: 'null', text: /^Error: ./, tone: 'failure' },
    {
      name: 'a body that is not JSON',
      fail: { kind: 'bad-json' } as const,
      id: EMPLOYEE,
      text: /^Error: ./,
      tone: 'failure',
    },
  ])('an answer that comes while the store is being emptied: $name', async ({ fail, id, text, tone }) => {
    sandbox.fail('removeAllCredentials', fail);
    const t = await setUp({ employeeId: id });
    // Set before confirming, because the clear reads held as it starts. The wipe then waits while
    // the answer is handled, so the store can be inspected between the two.
    t.clearGate.held = true;
    const running = t.logout();
    await t.held.answered();
    t.held.release(0);
    await settle();
    expect(t.snackbar.shown).toHaveLength(1);
    expect(t.snackbar.shown[0]?.text).toMatch(text);
    expect(t.snackbar.shown[0]?.tone).toBe(tone);
    const success = tone === 'success';
    expect(t.tokens.cleared).toBe(success ? 1 : 0);
    // Success removes the token entries at once; the wipe still running takes the rest.
    const left = enrolled.map(([key]) => key).filter((key) => !success || !/^(otp_|totp_)/.test(key));
    // On success the 10 entries become 8, without otp_20000001 and totp_secret_20000001; on
    // failure all 10 remain. Key order counts in this comparison.
    expect([...t.storage.snapshot().keys()]).toEqual(left);
    t.clearGate.release();
    const result = await running;
    expect(result.removedLocally).toBe(true);
    expect(t.storage.snapshot().size).toBe(0);
    expect(t.opened).toEqual([signIn]);
  });

  it('a second "Logout" while the first removal runs starts nothing', async () => {
    const t = await setUp({});
    t.clearGate.held = true;
    const first = t.logout();
    expect(await t.session.confirmLogout()).toBeNull();
    // Waits until the clear is at its gate, since a release before that would wake nothing.
    await vi.waitFor(() => expect(t.events).toContain('store cleared'));
    t.clearGate.release();
    expect((await first).removedLocally).toBe(true);
    expect(t.events.filter((event) => event === 'request started')).toHaveLength(1);
    expect(t.opened).toEqual([signIn]);
  });

  it('a failed device check offers no logout', async () => {
    const t = await setUp({ deviceCheck: false });
    expect(t.session.logoutDialog.getSnapshot()).toBe(false);
    expect(t.events).toEqual([]);
    expect(t.storage.snapshot().size).toBe(enrolled.length);
  });

  it('a failing wipe stays on the home screen with the dialog closed and no message', async () => {
    const t = await setUp({ failClear: true });
    const result = await t.logout();
    expect(result.removedLocally).toBe(false);
    // The failed clear cuts the sequence short: the lock's credential is kept, sign-in is not
    // opened, and the token list stopped earlier runs again.
    expect(t.events).toEqual([
      'dialog closed',
      'token list stopped',
      'request started',
      'store cleared',
      'token list resumed',
    ]);
    expect(t.session.lifetime.alive).toBe(true);
    expect(t.opened).toEqual([]);
    expect(t.snackbar.shown).toEqual([]);
    expect(t.storage.snapshot().size).toBe(enrolled.length);
    // Let through after the assertions, so the request does not outlive the test; the empty
    // message list above speaks of the failed wipe alone.
    t.held.release(0);
    await result.backendHandled;
  });
});
