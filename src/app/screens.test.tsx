// @vitest-environment happy-dom
// Every screen rendered in the app's frame under StrictMode, which runs each effect's cleanup and the
// effect again: a screen must come back from that fully working.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIntegrityGate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { silentLogger } from '../testing/doubles';
import { enrolledStorage } from '../testing/enrolled-storage';
import { act, cleanup, screen, within } from '../testing/render';
import { renderScreen } from '../testing/render-screen';
import { TestScanner, testPlatform } from '../testing/test-platform';
import { ClosedNotice, integrityNoticeScreen } from './integrity-views';
import { routes } from './routes';
import { splashScreen } from './splash-screen';
import { updateNoticeScreen } from './update-notice-screen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SECRET = 'JBSWY3DPEHPK3PXP';
/** "12345678901234567890" in Base32. */
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/** A listed token. */
const TOKEN: [string, string][] = [
  ['otp_10234567', '123456'],
  ['secret_10234567', SECRET],
  ['period_10234567', '30'],
];

/** Lets the memory store's answers and React's updates land. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function blankScreen(): Screen {
  return { name: 'below', render: () => <p>Below</p> };
}

const checkingGate = () =>
  createIntegrityGate({
    integrity: { check: () => new Promise(() => {}), closeApp: async () => {} },
    log: silentLogger,
  });

describe('the full-screen notices', () => {
  it.each<[string, Screen, string]>([
    ['the device check', integrityNoticeScreen(checkingGate()), 'Checking device security...'],
    [
      'the closed app',
      { name: 'closed', render: () => <ClosedNotice /> },
      'The app has been closed for your security.',
    ],
    // The second line begins with a space, which must not collapse away.
    ['the update notice', updateNoticeScreen(), 'New Version detected\n Update from Play Store'],
  ])('%s: its text exactly, and the two bold footer lines', (_case, notice, text) => {
    renderScreen(notice);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe(text);
    // Line feeds break the line and spaces are kept.
    expect(['pre-wrap', 'break-spaces']).toContain(getComputedStyle(status).whiteSpace);
    const footer = within(screen.getByRole('main'));
    for (const line of ['Developed & Powered By', 'Tessaro']) {
      expect(getComputedStyle(footer.getByText(line, { exact: true })).fontWeight).toBe('700');
    }
  });
});

describe('screens under StrictMode', () => {
  it('the device-check notice', () => {
    const stillChecking = createIntegrityGate({
      integrity: { check: () => new Promise(() => {}), closeApp: async () => {} },
      log: silentLogger,
    });
    renderScreen(integrityNoticeScreen(stillChecking));
    expect(screen.getByText('Checking device security...')).toBeTruthy();
  });

  it('the update notice', () => {
    renderScreen(updateNoticeScreen());
    expect(screen.getByText(/New Version detected/)).toBeTruthy();
  });

  it('the splash runs its progress and opens sign-in on a phone not enrolled', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const { stack } = renderScreen(splashScreen());
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3500));
    // The next screen's module loads on demand.
    await vi.waitFor(() => expect(stack.top.screen.name).toBe('sign-in'));
    await settle();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('sign-in', () => {
    renderScreen(routes.signIn());
    expect(screen.getByLabelText(/Employee ID/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('verification counts the resend wait down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    renderScreen(routes.verification({ code: '123456', mobile: '9876543210', employeeId: '12345678' }));
    expect(screen.getByText(/00:30/)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText(/00:27/)).toBeTruthy();
  });

  it('home shows the stored profile and lists the stored token', async () => {
    renderScreen(routes.home(), { platform: testPlatform({ storage: enrolledStorage(TOKEN) }) });
    await settle();
    expect(screen.getByText('Employee ID: 12345678')).toBeTruthy();
    expect(screen.getByText('Asha Menon')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'OTP tokens' })).toBeTruthy();
    expect(screen.queryByText('No OTPs Available')).toBeNull();
  });

  it('the scanner hands a valid code back to the screen below', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(59_000);
    const scanner = new TestScanner();
    const { stack } = renderScreen(blankScreen(), { platform: testPlatform({ scanner }) });
    let result: unknown;
    await act(async () => {
      void stack.push(routes.scan()).then((value) => {
        result = value;
      });
    });
    await settle();
    act(() => scanner.detect([`otpauth://totp/Veldan:10234567?secret=${RFC_SECRET}&period=30`]));
    await act(() => vi.advanceTimersByTimeAsync(1500));

    expect(stack.depth).toBe(1);
    // RFC 6238's SHA-1 test secret at T = 59 s: its code, six digits.
    expect(result).toMatchObject({ user: '10234567', otp: '287082', secret: RFC_SECRET, period: '30' });
    expect(screen.getByText('Below')).toBeTruthy();
  });
});
