import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  enrolThroughUi,
  launchBrowser,
  openApp,
  type Stack,
  sampleEmployee,
  startStack,
  tempFile,
  writeQrY4m,
} from './harness';

const employee = sampleEmployee;
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let stack: Stack;
let browser: Browser;
const camera = tempFile('a11y.y4m');

beforeAll(async () => {
  stack = await startStack();
  await writeQrY4m(camera, null);
  browser = await launchBrowser({ cameraFile: camera });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Serious and critical findings of an automated WCAG A/AA audit of what is shown now. */
async function audit(page: Page): Promise<string[]> {
  // Evaluated rather than added as a <script>: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      // The badge, tab and countdown colours are fixed by the organisation's design, and pages fade in;
      // contrast is reviewed by hand.
      rules: { 'color-contrast': { enabled: false } },
    });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
  });
}

describe('accessibility', () => {
  it('every screen has a language, a title and labels on its inputs and icon buttons', async () => {
    const app = await openApp(browser, stack, { camera: true });
    const { page } = app;
    expect(await page.getAttribute('html', 'lang')).toBe('en-US');
    expect(await page.title()).toBe('RO_vode_dadedev');

    const findings: Record<string, string[]> = {};
    await page.getByText('Release Date: 14.05.2025').waitFor();
    findings.splash = await audit(page);

    await page.getByRole('heading', { name: 'Sign In' }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Sign In' }).click();
    findings['sign-in'] = await audit(page);

    await page.getByLabel('Employee ID').fill(employee.employeeId);
    await page.getByLabel('Mobile Number').fill(employee.mobile);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    findings.verification = await audit(page);
    await page.goBack();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();

    await enrolThroughUi(page, stack.sandbox, employee);
    findings.home = await audit(page);
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await page.getByText(/Active Sessions: \d+/).waitFor();
    findings.sessions = await audit(page);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByText('Remove Config?').waitFor();
    findings['logout dialog'] = await audit(page);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    findings.scan = await audit(page);

    // A listed token: its card, its code button and its delete button.
    await page.getByRole('button', { name: 'Cancel Scan' }).click();
    await writeQrY4m(camera, stack.sandbox.issuer.uriFor('20000001'));
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
    await page.getByRole('tab', { name: 'OTP Tokens' }).click();
    await page
      .getByRole('article', { name: /^User ID 20000001, code \d \d \d \d \d \d, \d+ seconds? remaining$/ })
      .waitFor();
    findings['token card'] = await audit(page);

    expect(findings).toEqual({
      splash: [],
      'sign-in': [],
      verification: [],
      home: [],
      sessions: [],
      'logout dialog': [],
      scan: [],
      'token card': [],
    });
    await app.close();
  });
});
