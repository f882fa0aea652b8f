/**
 * Screenshots of every screen and state a reviewer looks at, each at 412x915 and 360x640 (phones, touch) and
 * 915x412 (landscape): sign-in with its field errors and its error line, verification and a wrong code, home
 * with 0, 2 and 12 tokens (and 12 scrolled by one window), the scanner (a fake camera), the clock band, the
 * delete-token and remove-config dialogs, the sessions tab with entries and after a failed fetch, and the
 * cover after time away. Builds the app first; writes PNGs to screenshots/ (git-ignored), named
 * SIZE-NN-state.png. Run with `npx tsx scripts/screenshots.ts`; with `--large-text` the browser's default
 * font size is doubled (as a phone's largest font scale reaches its WebView) and the phone sizes are shot,
 * named large-SIZE-NN-state.png.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, rm, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  type AppPage,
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

const largeText = process.argv.includes('--large-text');
const ALL_SIZES = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
  { name: '915x412', width: 915, height: 412 },
] as const;
const SIZES = largeText ? ALL_SIZES.filter((size) => size.width < size.height) : ALL_SIZES;
const PREFIX = largeText ? 'large-' : '';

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

/** The state as it is now, at each size in turn; the window is set back to the first size afterwards. */
async function shootAll(page: Page, name: string, before?: () => Promise<void>): Promise<void> {
  shots++;
  const id = `${String(shots).padStart(2, '0')}-${name}`;
  // No tooltip of the last tap stays up: at a narrower size it would widen the page.
  await page.mouse.move(1, 1);
  for (const [index, size] of SIZES.entries()) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await before?.();
    // A new screen's fade, then the layout at each new size, settle.
    await pass(page, index === 0 ? 1200 : 400);
    await page.screenshot({ path: join(OUT, `${PREFIX}${size.name}-${id}.png`) });
  }
  await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
}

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
  await shootAll(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Employee ID is required').waitFor();
  // In landscape the messages are below the fold: each is brought into view, as the user would scroll.
  const inView = (text: string) => () => page.getByText(text).scrollIntoViewIfNeeded();
  await shootAll(page, 'sign-in-field-errors', inView('Mobile Number is required'));
  await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
  await page.getByLabel('Mobile Number').fill('9000000000');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Mobile number does not match our records.').waitFor();
  await shootAll(page, 'sign-in-error-line', inView('Mobile number does not match our records.'));

  await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('OTP Verification').waitFor();
  await shootAll(page, 'verification');
  const code = sandbox.lastCodeFor(sampleEmployee.mobile) ?? '000000';
  const wrong = `${(Number(code.charAt(0)) + 1) % 10}${code.slice(1)}`;
  await typeCode(page, wrong);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Failed to verify OTP. Please try again.').waitFor();
  await shootAll(page, 'verification-wrong-code', inView('Failed to verify OTP. Please try again.'));
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
  await page.getByText('Asha Menon').first().waitFor();
  await shootAll(page, 'home-0-tokens');

  // The camera shows nothing to read, so the scanner stays open.
  await writeQrY4m(camera, null);
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
  await pass(page, 1500);
  await shootAll(page, 'scanner');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();

  for (const user of TOKEN_USERS.slice(0, 2)) await scan(page, camera, stack, user);
  await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
  await shootAll(page, 'home-2-tokens', () => scrollHome(page, 'top'));
  for (const user of TOKEN_USERS.slice(2)) await scan(page, camera, stack, user);
  await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
  await shootAll(page, 'home-12-tokens', () => scrollHome(page, 'top'));
  await shootAll(page, 'home-12-tokens-scrolled-one-window', () => scrollHome(page, 'one-window'));
  await scrollHome(page, 'top');

  // The first reading of a start that puts the phone 90 s behind brings the band up.
  sandbox.setClockSkew(90);
  await page.reload();
  await page.getByText(/Your phone's clock is/).waitFor({ timeout: 15_000 });
  await shootAll(page, 'clock-band', () => scrollHome(page, 'top'));
  sandbox.setClockSkew(0);
  await page.reload();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor({ timeout: 15_000 });
  await page.getByText('Asha Menon').first().waitFor();

  await page.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).click();
  await page.getByRole('alertdialog', { name: 'Delete OTP' }).waitFor();
  await shootAll(page, 'delete-token-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  sandbox.setSessions(sampleEmployee.employeeId, SESSIONS);
  await page.getByRole('tab', { name: 'Active Sessions' }).click();
  await page.getByRole('button', { name: 'Refresh sessions' }).click();
  await page.getByText(`Active Sessions: ${SESSIONS.length}`).waitFor();
  await shootAll(page, 'sessions');
  sandbox.fail('sessions', { kind: 'status', status: 500 });
  await page.getByRole('button', { name: 'Refresh sessions' }).click();
  await page.getByTestId('snackbar').waitFor();
  await shootAll(page, 'sessions-failure');
  sandbox.fail('sessions', null);
  await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: 'OTP Tokens' }).click();

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Remove Config?' }).waitFor();
  await shootAll(page, 'remove-config-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  // The lock on, then more than 30 s away with the owner not confirming: the cover stays with "Try again".
  await lockStatus(page, 'App Lock is OFF proceed to App Lock');
  await page.getByRole('button', { name: 'Lock ON' }).click();
  await lockStatus(page, 'App Lock is ON, Disable App Lock');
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
  await shootAll(page, 'cover-after-time-away');
}

execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const camera = tempFile('screenshots.y4m');
await mkdir(OUT, { recursive: true });
for (const file of await readdir(OUT)) {
  // Each run replaces its own pictures and leaves the other run's.
  if (file.startsWith('large-') === largeText) await rm(join(OUT, file));
}
await writeQrY4m(camera, null);
const stack = await startStack();
const browser = await launchBrowser({ cameraFile: camera });
try {
  const context = await browser.newContext({
    viewport: { width: SIZES[0].width, height: SIZES[0].height },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['camera'], { origin: stack.appUrl });
  const app = await openInContext(context, stack, { authenticator: true, initScripts: [visibilitySwitch] });
  // 16 px becomes 32 px, as in the large-text browser tests.
  if (largeText) await app.cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await run(stack, app, camera);
  console.log(`${shots} states at ${SIZES.length} sizes: screenshots in ${OUT}`);
} finally {
  await browser.close();
  await stack.close();
  await unlink(camera).catch(() => {});
}
