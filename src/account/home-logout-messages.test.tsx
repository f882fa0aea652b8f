// @vitest-environment happy-dom
// The home screen as the app builds it: once logout has begun, no answer of the screen's own work may raise a
// message, however late it lands before the wipe ends (a red message would carry over onto sign-in).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../app/routes';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryStorage } from '../platform/memory-storage';
import type { KeyValueStorage } from '../platform/storage';
import { act, cleanup, fireEvent, screen, within } from '../testing/render';
import { renderScreen } from '../testing/render-screen';
import { testPlatform } from '../testing/test-platform';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const CONFIG = {
  BASE_URL: 'http://backend.test',
  API_PATH: '/api',
  VERIFY_OTP_ENDPOINT: '/employees/details',
  REMOVE_CREDENTIALS_ENDPOINT: '/users/remove-credentials',
};

const ENROLLED: Array<[string, string]> = [
  ['login', 'false'],
  ['userName', 'Asha Menon'],
  ['employeeId', '12345678'],
  ['emailId', 'asha.menon@example.org'],
  ['mobile', '9876543210'],
];

/** The enrolled store, whose wipe waits until the test lets it finish. */
function storeWithHeldWipe() {
  const inner = new MemoryStorage({ initial: ENROLLED });
  let finishWipe = () => {};
  const wipeAllowed = new Promise<void>((resolve) => {
    finishWipe = resolve;
  });
  const storage: KeyValueStorage = {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => inner.setItem(key, value),
    removeItem: (key) => inner.removeItem(key),
    entries: () => inner.entries(),
    clear: () => wipeAllowed.then(() => inner.clear()),
  };
  return { storage, finishWipe };
}

type Answer = (request: HttpRequest) => Promise<HttpResponse>;

/** The backend's transport: each request waits for the test's answer; the removal is never answered. */
function heldHttp() {
  const waiting = new Map<string, (answer: Answer) => void>();
  return {
    http: {
      send: (request: HttpRequest) =>
        new Promise<HttpResponse>((resolve, reject) => {
          const path = new URL(request.url).pathname;
          waiting.set(path, (answer) => answer(request).then(resolve, reject));
        }),
    },
    answer(path: string, answer: Answer) {
      const deliver = waiting.get(path);
      if (!deliver) throw new Error(`no request to ${path} is waiting`);
      waiting.delete(path);
      deliver(answer);
    },
  };
}

const networkFailure: Answer = () => Promise.reject(new HttpNetworkError('connection refused'));
const status500: Answer = async () => ({ status: 500, headers: {}, body: new Uint8Array() });

const SESSIONS = '/report/GetActiveSessions';
const LOGOUT_ALL = '/auth/LogoutUser';

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

const FAILURES: Array<[string, string, Answer, RegExp]> = [
  ['the first sessions fetch fails to connect', SESSIONS, networkFailure, /^Error fetching sessions: /],
  ['the first sessions fetch is refused', SESSIONS, status500, /^Failed to fetch active sessions$/],
  ['"Logout All" fails to connect', LOGOUT_ALL, networkFailure, /^Error: /],
];

describe("a failure of the home screen's own work", () => {
  it.each(
    FAILURES.flatMap(([name, path, answer, text]) => [
      { name, when: 'while home stays', loggingOut: false, path, answer, text },
      { name, when: 'once logout has begun', loggingOut: true, path, answer, text },
    ]),
  )('$name: shown only $when', async ({ loggingOut, path, answer, text }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { storage, finishWipe } = storeWithHeldWipe();
    const backend = heldHttp();
    const { stack } = renderScreen(routes.home(), {
      platform: testPlatform({ storage, http: backend.http }),
      config: CONFIG,
    });
    await settle();
    // The first fetch goes out a moment after the profile has loaded.
    await act(() => vi.advanceTimersByTimeAsync(600));
    if (path === LOGOUT_ALL) {
      backend.answer(SESSIONS, async () => ({ status: 200, headers: {}, body: new Uint8Array() }));
      await settle();
      fireEvent.click(screen.getByText('Logout All'));
      await settle();
    }
    if (loggingOut) {
      fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await settle();
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Logout' }));
      await settle();
    }
    backend.answer(path, answer);
    await settle();
    if (!loggingOut) {
      expect(screen.getByText(text)).toBeTruthy();
      return;
    }
    expect(screen.queryByText(text)).toBeNull();
    finishWipe();
    await settle();
    expect(stack.top.screen.name).toBe('sign-in');
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('a control beneath home that raises a message of its own', () => {
  // The clock band's "Date settings" says so when the settings cannot be opened; it sits beneath home, so once
  // logout has begun its message is dropped like the session's own.
  it.each([
    { when: 'while home stays', loggingOut: false },
    { when: 'once logout has begun', loggingOut: true },
  ])('shows its failure only $when', async ({ loggingOut }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { storage, finishWipe } = storeWithHeldWipe();
    const backend = heldHttp();
    renderScreen(routes.home(), {
      platform: testPlatform({
        storage,
        http: backend.http,
        systemSettings: {
          canOpenDateSettings: true,
          openDateSettings: () => Promise.reject(new Error('no settings app')),
        },
      }),
      config: CONFIG,
    });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The first answer says the phone is ten minutes behind: the band shows at once.
    const skewed = new Date(Date.now() + 600_000).toUTCString();
    backend.answer(SESSIONS, async () => ({
      status: 200,
      headers: { date: skewed },
      body: new Uint8Array(),
    }));
    await settle();
    const settings = screen.getByRole('button', { name: 'Date settings' });
    if (loggingOut) {
      fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await settle();
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Logout' }));
      await settle();
    }
    fireEvent.click(settings);
    await settle();
    const failure = 'The date settings could not be opened';
    expect(screen.queryByText(failure) !== null).toBe(!loggingOut);
    finishWipe();
    await settle();
    if (loggingOut) expect(screen.queryByText(failure)).toBeNull();
  });
});
