// The built app, enrolled through its own screens with tokens scanned from the fake camera: the home the
// browser benches measure.
import { execFileSync } from 'node:child_process';
import { unlink } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  enrolThroughUi,
  launchBrowser,
  type Stack,
  sampleEmployee,
  startStack,
  tempFile,
  writeQrY4m,
} from '../../tests/e2e/harness';

const ROOT = resolve(import.meta.dirname, '../..');

/** Builds the app into dist/, as the browser tests serve it. */
function buildApp(): void {
  execFileSync(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Enrols the sample employee on `page` and scans `count` of the sandbox's QR users through `camera`. */
async function enrolWithTokens(page: Page, stack: Stack, camera: string, count: number): Promise<void> {
  await enrolThroughUi(page, stack.sandbox, sampleEmployee);
  const users = stack.sandbox.issuer
    .users()
    .filter((u) => u.uri.includes('Veldan:2000') || u.user === 'ops/team?x#1')
    .slice(0, count);
  if (users.length < count) throw new Error(`the sandbox issues only ${users.length} of the sample's users`);
  for (const user of users) {
    await writeQrY4m(camera, user.uri);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText(`Successfully added OTP for User ID ${user.user}`).waitFor();
  }
}

/**
 * Builds the app, enrols it with `tokens` tokens in a phone-sized window (412x915 at `deviceScaleFactor`)
 * and hands the page to `measure`; everything it started is closed afterwards.
 */
export async function withEnrolledHome<T>(
  tokens: number,
  deviceScaleFactor: number,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  buildApp();
  const camera = tempFile('bench-home.y4m');
  await writeQrY4m(camera, null);
  const stack = await startStack();
  const browser = await launchBrowser({ cameraFile: camera });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor,
      locale: 'en-US',
    });
    await context.grantPermissions(['camera'], { origin: stack.appUrl });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await enrolWithTokens(page, stack, camera, tokens);
    return await measure(page);
  } finally {
    await browser.close();
    await stack.close();
    await unlink(camera).catch(() => {});
  }
}
