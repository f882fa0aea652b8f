/**
 * Screenshots of every screen at three window sizes, for looking the layout over: sign-in, verification,
 * home with two cards, the sessions tab, the scanner and the logout dialog, at 412x915 and 360x640
 * (phones, touch) and 915x412 (landscape). Needs `npx vite build` first; writes PNGs to screenshots/
 * (git-ignored). Run with `npx tsx scripts/screenshots.ts`.
 */
import { mkdir, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  type Stack,
  sampleEmployee,
  startStack,
  tempFile,
  writeQrY4m,
} from '../tests/e2e/harness';

const OUT = resolve(import.meta.dirname, '../screenshots');

const SIZES = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
  { name: '915x412', width: 915, height: 412 },
] as const;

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

async function shoot(page: Page, size: string, name: string): Promise<void> {
  // Let transitions and the ripple settle before the picture.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(OUT, `${size}-${name}.png`) });
}

async function scan(page: Page, camera: string, text: string): Promise<void> {
  await writeQrY4m(camera, text);
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
}

async function run(stack: Stack, browser: Browser, camera: string): Promise<void> {
  for (const size of SIZES) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    await context.grantPermissions(['camera'], { origin: stack.appUrl });
    const page = await context.newPage();
    try {
      await page.goto(stack.appUrl);
      await page.getByLabel('Employee ID').waitFor();
      await shoot(page, size.name, '1-sign-in');
      await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
      await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('OTP Verification').waitFor();
      await shoot(page, size.name, '2-verification');
      const code = stack.sandbox.lastCodeFor(sampleEmployee.mobile) ?? '';
      for (let i = 0; i < 6; i++) await page.getByLabel(`Digit ${i + 1} of 6`).fill(code.charAt(i));
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();

      await scan(page, camera, stack.sandbox.issuer.uriFor('20000001'));
      await shoot(page, size.name, '3-scan');
      await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
      await scan(page, camera, stack.sandbox.issuer.uriFor('20000002'));
      await page.getByText('Successfully added OTP for User ID 20000002').waitFor();
      await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
      // Tapping "Scan QR" scrolled it into view; the screen as it opens, then scrolled to its end.
      const scroller = page.getByTestId('home-scroll');
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await shoot(page, size.name, '4-home');
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await shoot(page, size.name, '4-home-scrolled');
      await scroller.evaluate((element) => element.scrollTo(0, 0));

      stack.sandbox.setSessions(sampleEmployee.employeeId, SESSIONS);
      await page.getByRole('tab', { name: 'Active Sessions' }).click();
      await page.getByRole('button', { name: 'Refresh sessions' }).click();
      await page.getByText(`Active Sessions: ${SESSIONS.length}`).waitFor();
      await shoot(page, size.name, '5-sessions');

      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByText('Remove Config?').waitFor();
      await shoot(page, size.name, '6-logout-dialog');
    } finally {
      await context.close();
    }
  }
}

const camera = tempFile('screenshots.y4m');
await mkdir(OUT, { recursive: true });
await writeQrY4m(camera, null);
const stack = await startStack();
const browser = await launchBrowser({ cameraFile: camera });
try {
  await run(stack, browser, camera);
  console.log(`screenshots in ${OUT}`);
} finally {
  await browser.close();
  await stack.close();
  await unlink(camera).catch(() => {});
}
