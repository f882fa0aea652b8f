/**
 * Screenshots of every screen and state a user meets, each at the four set-ups a phone shows them in: 412x915
 * and 915x412 (a large phone upright and in landscape, 2.625 device pixels per CSS pixel), 360x640 (a small
 * phone, 2 per pixel), and 360x640 with twice the default font size (as a phone's largest font scale reaches
 * its WebView). Sign-in with its field errors and its error line; verification as it opens (the resend
 * countdown), with digits typed, with a wrong code, and once resend is available; home with 0, 2 and 12
 * tokens (and 12 scrolled by one window), a copied code; the scanner (a fake camera); the clock band warning
 * and then following the organisation's time; the delete-token and remove-config dialogs; the sessions tab
 * with entries, after a failed fetch and after "Logout All"; the lock's status with its switch, off and on;
 * the splash after a refused start-up prompt; the cover after time away. Builds the app first; writes PNGs
 * at the device's pixels to screenshots/ (git-ignored), named SETUP-NN-state.png, where SETUP is the window
 * size, or large-360x640 for the large text. Run with `npx tsx scripts/screenshots.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  type AppPage,
  codeBox,
  launchBrowser,
  openInContext,
  type Stack,
  sampleEmployee,
  startStack,
  tempFile,
  typeCode,
  visibilitySwitch,
  writeQrY4m,
} from '../tests/e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'screenshots');

interface SetUp {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  /** Twice the browser's default font size. */
  readonly largeText?: boolean;
}

const SET_UPS: readonly SetUp[] = [
  { name: '412x915', width: 412, height: 915, deviceScaleFactor: 2.625 },
  { name: '360x640', width: 360, height: 640, deviceScaleFactor: 2 },
  { name: '915x412', width: 915, height: 412, deviceScaleFactor: 2.625 },
  { name: 'large-360x640', width: 360, height: 640, deviceScaleFactor: 2, largeText: true },
];
/** Chromium's own default font sizes, and twice them for the large text (16 px becomes 32 px). */
const FONT_SIZES = { standard: 16, fixed: 13 };
const LARGE_FONT_SIZES = { standard: 32, fixed: 26 };

const SESSIONS = [
  {
    ipAddress: '10.20.30.40',
    lastAccess: '2025-03-14 09:26:53',
    start: '2025-03-14 08:00:00',
    rememberMe: true,
  },
  {
    ipAddress: '192.168.1.17',
    lastAccess: '2025-03-13 18:02:11',
    start: '2025-03-13 17:40:00',
    rememberMe: false,
  },
  {
    ipAddress: '172.16.0.9',
    lastAccess: '2025-03-12 11:05:00',
    start: '2025-03-12 11:02:00',
    rememberMe: true,
  },
];

/** The sample employee's QR users: 12 tokens. */
const TOKEN_USERS = [
  '20000001',
  '20000002',
  ...Array.from({ length: 9 }, (_, i) => `2000${String(i + 3).padStart(4, '0')}`),
  'ops/team?x#1',
];

let shots = 0;
/** Lets timers run for `ms`: the page clock's once it is installed, the real one before. */
let pass = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

/** The window, pixel ratio and font size of `setUp`, as the phone's WebView has them. */
async function apply(app: AppPage, setUp: SetUp): Promise<void> {
  await app.cdp.send('Emulation.setDeviceMetricsOverride', {
    width: setUp.width,
    height: setUp.height,
    deviceScaleFactor: setUp.deviceScaleFactor,
    mobile: true,
    screenOrientation:
      setUp.width > setUp.height
        ? { type: 'landscapePrimary', angle: 90 }
        : { type: 'portraitPrimary', angle: 0 },
  });
  await app.cdp.send('Page.setFontSizes', { fontSizes: setUp.largeText ? LARGE_FONT_SIZES : FONT_SIZES });
}

/**
 * The state as it is now, at each set-up in turn; the first set-up is restored afterwards. `before` runs at
 * each set-up before its picture: it scrolls what the picture is about into view, or brings back a passing
 * message.
 */
async function shootAll(app: AppPage, name: string, before?: () => Promise<void>): Promise<void> {
  const { page } = app;
  shots++;
  const id = `${String(shots).padStart(2, '0')}-${name}`;
  // No tooltip of the last tap stays up: at a narrower size it would widen the page.
  await page.mouse.move(1, 1);
  for (const [index, setUp] of SET_UPS.entries()) {
    await apply(app, setUp);
    await before?.();
    // A tap in `before` leaves no hover behind: the phone shows no tooltip for a tap.
    await page.mouse.move(1, 1);
    // A new screen's fade, then the layout at each new set-up, settle.
    await pass(page, index === 0 ? 1200 : 400);
    const { data } = await app.cdp.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(join(OUT, `${setUp.name}-${id}.png`), Buffer.from(data, 'base64'));
  }
  await apply(app, SET_UPS[0] as SetUp);
}

/** Waits for the message on show to go, so the next one is shown afresh. */
const messageGone = (page: Page) =>
  page.getByTestId('snackbar').waitFor({ state: 'hidden', timeout: 15_000 });

const scroller = (page: Page) => page.getByTestId('home-scroll');
const scrollHome = (page: Page, to: 'top' | 'one-window') =>
  scroller(page).evaluate((element, where) => {
    element.scrollTo(0, where === 'top' ? 0 : element.clientHeight);
  }, to);

async function scan(page: Page, camera: string, stack: Stack, user: string): Promise<void> {
  await writeQrY4m(camera, stack.sandbox.issuer.uriFor(user));
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
}

async function lockStatus(page: Page, expected: string): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.getByRole('button', { name: 'Biometric Login' }).click();
    const shown = await page
      .getByText(expected)
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  throw new Error(`the lock status never read "${expected}"`);
}

async function run(stack: Stack, app: AppPage, camera: string): Promise<void> {
  const { page } = app;
  const { sandbox } = stack;

  await page.getByLabel('Employee ID').waitFor({ timeout: 15_000 });
  await shootAll(app, 'sign-in');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Employee ID is required').waitFor();
  // In landscape the messages are below the fold: each is brought into view, as the user would scroll.
  const inView = (text: string) => () => page.getByText(text).scrollIntoViewIfNeeded();
  await shootAll(app, 'sign-in-field-errors', inView('Mobile Number is required'));
  await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
  await page.getByLabel('Mobile Number').fill('9000000000');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Mobile number does not match our records.').waitFor();
  await shootAll(app, 'sign-in-error-line', inView('Mobile number does not match our records.'));

  await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('OTP Verification').waitFor();
  // As it opens: resend is not yet available and the countdown runs.
  await shootAll(app, 'verification-resend-countdown');
  const code = sandbox.lastCodeFor(sampleEmployee.mobile) ?? '000000';
  for (let i = 0; i < 3; i++) await codeBox(page, i).fill(code.charAt(i));
  // The next box waits for the fourth digit, as it does while the user types.
  await shootAll(app, 'verification-code-typed', () => codeBox(page, 3).focus());
  const wrong = `${(Number(code.charAt(0)) + 1) % 10}${code.slice(1)}`;
  await typeCode(page, wrong);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Failed to verify OTP. Please try again.').waitFor();
  await shootAll(app, 'verification-wrong-code', inView('Failed to verify OTP. Please try again.'));
  await page.getByRole('button', { name: 'Resend OTP', disabled: false }).waitFor({ timeout: 45_000 });
  await shootAll(app, 'verification-resend-available', inView('Resend OTP'));
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
  await page.getByText('Asha Menon').first().waitFor();
  await shootAll(app, 'home-0-tokens');

  // The camera shows nothing to read, so the scanner stays open.
  await writeQrY4m(camera, null);
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
  await pass(page, 1500);
  await shootAll(app, 'scanner');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();

  for (const user of TOKEN_USERS.slice(0, 2)) await scan(page, camera, stack, user);
  await messageGone(page);
  await shootAll(app, 'home-2-tokens', () => scrollHome(page, 'top'));
  for (const user of TOKEN_USERS.slice(2)) await scan(page, camera, stack, user);
  await messageGone(page);
  await shootAll(app, 'home-12-tokens', () => scrollHome(page, 'top'));
  await shootAll(app, 'home-12-tokens-scrolled-one-window', () => scrollHome(page, 'one-window'));
  await scrollHome(page, 'top');
  // A tap on a code copies it; the message passes in 2 seconds, so each set-up taps again.
  await shootAll(app, 'home-code-copied', async () => {
    await messageGone(page);
    await page.getByTestId('code').first().click();
    await page
      .getByTestId('snackbar')
      .getByText(/^Code copied/)
      .waitFor();
  });
  await messageGone(page);

  // The first reading of a start that puts the phone 90 s behind brings the band up.
  sandbox.setClockSkew(90);
  await page.reload();
  await page.getByText(/Your phone's clock is/).waitFor({ timeout: 15_000 });
  await shootAll(app, 'clock-band-warning', () => scrollHome(page, 'top'));
  await page.getByRole('button', { name: 'Use server time' }).click();
  await page.getByRole('button', { name: 'Use phone time' }).waitFor();
  await shootAll(app, 'clock-band-server-time', () => scrollHome(page, 'top'));
  await page.getByRole('button', { name: 'Use phone time' }).click();
  sandbox.setClockSkew(0);
  await page.reload();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor({ timeout: 15_000 });
  await page.getByText('Asha Menon').first().waitFor();

  await page.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).click();
  await page.getByRole('alertdialog', { name: 'Delete OTP' }).waitFor();
  await shootAll(app, 'delete-token-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  const listSessions = async () => {
    sandbox.setSessions(sampleEmployee.employeeId, SESSIONS);
    await page.getByRole('button', { name: 'Refresh sessions' }).click();
    await page.getByText(`Active Sessions: ${SESSIONS.length}`).waitFor();
  };
  await page.getByRole('tab', { name: 'Active Sessions' }).click();
  await listSessions();
  await shootAll(app, 'sessions');
  sandbox.fail('sessions', { kind: 'status', status: 500 });
  await shootAll(app, 'sessions-failure', async () => {
    await messageGone(page);
    await page.getByRole('button', { name: 'Refresh sessions' }).click();
    await page.getByTestId('snackbar').waitFor();
  });
  sandbox.fail('sessions', null);
  await messageGone(page);
  // "Logout All" ends every session at once and says so; each set-up lists them again first.
  await shootAll(app, 'sessions-logout-all', async () => {
    await messageGone(page);
    await listSessions();
    await page.getByRole('button', { name: 'Logout All' }).click();
    await page.getByText('All sessions have been logged out').waitFor();
    await page.getByText('No active sessions found').waitFor();
  });
  await messageGone(page);
  await page.getByRole('tab', { name: 'OTP Tokens' }).click();

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Remove Config?' }).waitFor();
  await shootAll(app, 'remove-config-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  // The lock's status with its switch, off and then on; each set-up asks again.
  const showLockStatus = (text: string) => async () => {
    await messageGone(page);
    await lockStatus(page, text);
  };
  await shootAll(app, 'lock-status-off', showLockStatus('App Lock is OFF proceed to App Lock'));
  await lockStatus(page, 'App Lock is OFF proceed to App Lock');
  await page.getByRole('button', { name: 'Lock ON' }).click();
  await messageGone(page);
  await shootAll(app, 'lock-status-on', showLockStatus('App Lock is ON, Disable App Lock'));
  await messageGone(page);

  // The owner refuses the start-up prompt: the splash offers another attempt.
  await app.setUserVerified(false);
  await page.reload();
  await page.locator('[data-screen="splash"]').getByRole('button', { name: 'Try again' }).waitFor({
    timeout: 15_000,
  });
  await shootAll(app, 'splash-prompt-refused');
  await app.setUserVerified(true);

  // More than 30 s away with the owner not confirming: the cover stays with "Try again".
  await page.clock.install();
  pass = (p, ms) => p.clock.runFor(ms);
  await page.reload();
  await page.locator('[data-screen="splash"] [data-phase="loading"]').waitFor({ timeout: 15_000 });
  await page.clock.runFor(3100);
  await page.getByText('Asha Menon').first().waitFor();
  await app.setUserVerified(false);
  await page.evaluate(() =>
    (window as unknown as { __setVisibility(s: string): void }).__setVisibility('hidden'),
  );
  await page.clock.runFor(31_000);
  await page.evaluate(() =>
    (window as unknown as { __setVisibility(s: string): void }).__setVisibility('visible'),
  );
  await page.getByTestId('away-cover').getByRole('button', { name: 'Try again' }).waitFor();
  await shootAll(app, 'cover-after-time-away');
}

execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const camera = tempFile('screenshots.y4m');
await mkdir(OUT, { recursive: true });
for (const file of await readdir(OUT)) {
  if (file.endsWith('.png')) await rm(join(OUT, file));
}
await writeQrY4m(camera, null);
const stack = await startStack();
const browser = await launchBrowser({ cameraFile: camera });
try {
  const first = SET_UPS[0] as SetUp;
  const context = await browser.newContext({
    viewport: { width: first.width, height: first.height },
    deviceScaleFactor: first.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  const app = await openInContext(context, stack, { authenticator: true, initScripts: [visibilitySwitch] });
  await apply(app, first);
  await run(stack, app, camera);
  console.log(`${shots} states at ${SET_UPS.length} set-ups: screenshots in ${OUT}`);
} finally {
  await browser.close();
  await stack.close();
  await unlink(camera).catch(() => {});
}
