// The built app, enrolled through its own screens with tokens scanned from the fake camera: the home the
// browser benches measure.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { enrolThroughUi, type Stack, sampleEmployee, writeQrY4m } from '../../tests/e2e/harness';

const ROOT = resolve(import.meta.dirname, '../..');

/** Builds the app into dist/, as the browser tests serve it. */
export function buildApp(): void {
  execFileSync(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Enrols the sample employee on `page` and scans `count` of the sandbox's QR users through `camera`. */
export async function enrolWithTokens(
  page: Page,
  stack: Stack,
  camera: string,
  count: number,
): Promise<void> {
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
