// The backend's answers as the browser app meets them: redirects, silence, empty messages, exact numbers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, launchBrowser, openApp, type Stack, sampleEmployee, startStack } from './harness';

const employee = sampleEmployee;

let stack: Stack;
let browser: Browser;
const pages: AppPage[] = [];

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});
beforeEach(async () => {
  stack.sandbox.reset();
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

/** A fresh install on the sign-in screen, the page clock driving its timers. */
async function openSignIn(): Promise<Page> {
  const app = await openApp(browser, stack, { clock: true });
  pages.push(app);
  await app.page.getByText('Release Date: 14.05.2025').waitFor();
  await app.page.clock.runFor(4000);
  await app.page.getByRole('heading', { name: 'Sign In' }).waitFor();
  return app.page;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Employee ID').fill(employee.employeeId);
  await page.getByLabel('Mobile Number').fill(employee.mobile);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

const followedRedirects = () => stack.sandbox.requests.filter((r) => r.path.includes('?redirected'));

describe('backend answers in the browser', () => {
  it('a lookup redirected to a successful answer is a failed lookup: no SMS, no verification screen', async () => {
    stack.sandbox.fail('lookup', { kind: 'redirect', status: 302 });
    const page = await openSignIn();
    await signIn(page);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Failed to retrieve user details. Please try again later.' })
      .waitFor();
    expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'OTP Verification' }).count()).toBe(0);
    expect(stack.sandbox.outbox).toEqual([]);
    expect(followedRedirects()).toEqual([]);
  });

  it('a code removal redirected to a successful answer does not enrol', async () => {
    const page = await openSignIn();
    await signIn(page);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const code = stack.sandbox.lastCodeFor(employee.mobile) ?? '';
    stack.sandbox.fail('removeUserCredentials', { kind: 'redirect', status: 307 });
    for (let i = 0; i < 6; i++) await page.getByLabel(`Digit ${i + 1} of 6`).fill(code.charAt(i));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('alert').filter({ hasText: 'Failed to verify OTP. Please try again.' }).waitFor();
    expect(await page.getByRole('button', { name: 'Verify OTP' }).isEnabled()).toBe(true);
    expect(await page.getByRole('tab', { name: 'OTP Tokens' }).count()).toBe(0);
    expect(stack.sandbox.requests.filter((r) => r.operation === 'removeUserCredentials')).toHaveLength(1);
    expect(followedRedirects()).toEqual([]);
  });

  it('a lookup that never answers gives up after 30 seconds with the connection message', async () => {
    stack.sandbox.fail('lookup', { kind: 'slow', ms: 600_000 });
    const page = await openSignIn();
    await signIn(page);
    const busy = page.getByRole('button', { name: 'Verifying...' });
    await busy.waitFor();
    await page.clock.runFor(29_000);
    expect(await busy.isDisabled()).toBe(true);
    await page.clock.runFor(1_000);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Cannot verify credentials. Please check your connection and try again.' })
      .waitFor();
    expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
  });

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
  ])('a refused lookup with %s message shows "Verification failed"', async (_name, message) => {
    stack.sandbox.fail('lookup', { kind: 'success-false', message });
    const page = await openSignIn();
    await signIn(page);
    await page.getByRole('alert').filter({ hasText: 'Verification failed' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('Verification failed');
  });

  it('shows session values exactly as the answer writes them', async () => {
    const page = await openSignIn();
    await signIn(page);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const code = stack.sandbox.lastCodeFor(employee.mobile) ?? '';
    for (let i = 0; i < 6; i++) await page.getByLabel(`Digit ${i + 1} of 6`).fill(code.charAt(i));
    stack.sandbox.fail('sessions', {
      kind: 'body',
      contentType: 'application/json',
      body:
        '{"success":true,"data":[' +
        '{"ipAddress":"10.0.0.1","lastAccess":1741944413000123456,"start":1.50,"rememberMe":true},' +
        '{"ipAddress":"10.0.0.2","lastAccess":1e3,"start":1e400,"rememberMe":false}]}',
    });
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Active Sessions' });
    // The first fetch waits on a timer and the tab slides in on animation frames: the page clock drives both,
    // so it runs on until the answer is on screen.
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return panel.getByText('IP: 10.0.0.2').isVisible();
      })
      .toBe(true);
    for (const line of [
      'Last Access: 1741944413000123456',
      'Session Start: 1.50',
      'Last Access: 1e3',
      'Session Start: 1e400',
    ]) {
      expect(await panel.getByText(line, { exact: true }).count(), line).toBe(1);
    }
  });
});
