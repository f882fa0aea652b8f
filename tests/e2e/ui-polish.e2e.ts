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

/** A fresh install on the sign-in page, its timers on the page clock. */
async function openSignIn(): Promise<Page> {
  const app = await openApp(browser, stack, { clock: true });
  pages.push(app);
  await app.page.getByText('Release Date: 14.05.2025').waitFor();
  await app.page.clock.runFor(4000);
  await app.page.getByRole('heading', { name: 'Sign In' }).waitFor();
  return app.page;
}

async function openVerification(): Promise<Page> {
  const page = await openSignIn();
  await page.getByLabel('Employee ID').fill(employee.employeeId);
  await page.getByLabel('Mobile Number').fill(employee.mobile);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  return page;
}

const box = (page: Page, index: number) => page.getByLabel(`Digit ${index + 1} of 6`);
const focusedBox = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const sentCode = () => stack.sandbox.lastCodeFor(employee.mobile) ?? '';

/** A paste of `text` into the focused field, as the system clipboard delivers it. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document.activeElement?.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

/** From now on only runFor moves the page clock, so a slow machine cannot use up a bar's time. */
async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** The window goes to the background (another app in front) and the pointer rests on the snack bar. */
async function blurAndHover(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.getByTestId('snackbar').hover();
}

describe('sign-in fields', () => {
  it('paste over a selection keeps the first digits up to the limit, and nothing is remembered', async () => {
    const page = await openSignIn();
    const mobile = page.getByLabel('Mobile Number');
    await mobile.fill('9876543210');
    await mobile.selectText();
    await paste(page, '123456789012');
    expect(await mobile.inputValue()).toBe('1234567890');

    // Part of the number selected: the pasted digits fill only the room the limit leaves.
    await mobile.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 5));
    await paste(page, '555 666');
    expect(await mobile.inputValue()).toBe('1255567890');
    expect(await mobile.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);

    const employeeId = page.getByLabel('Employee ID');
    await employeeId.focus();
    await paste(page, 'ID: 1234-5678');
    expect(await employeeId.inputValue()).toBe('12345678');

    for (const field of [employeeId, mobile]) {
      expect(await field.getAttribute('autocomplete')).toBe('off');
    }
  });
});

describe('code boxes', () => {
  it('opens on box 1; only a digit moves the focus; the action key steps back or verifies a full code', async () => {
    const page = await openVerification();
    await expect.poll(() => focusedBox(page)).toBe('Digit 1 of 6');

    await page.keyboard.type('4');
    expect(await focusedBox(page)).toBe('Digit 2 of 6');
    await box(page, 0).click();
    await page.keyboard.type('x');
    expect(await box(page, 0).inputValue()).toBe('4');
    expect(await focusedBox(page)).toBe('Digit 1 of 6');

    await box(page, 1).click();
    await page.keyboard.type('12');
    expect(await focusedBox(page)).toBe('Digit 4 of 6');
    // Enter in an empty box after the first steps back.
    await page.keyboard.press('Enter');
    expect(await focusedBox(page)).toBe('Digit 3 of 6');
    // Enter in a filled box with the code incomplete does nothing.
    await page.keyboard.press('Enter');
    expect(await focusedBox(page)).toBe('Digit 3 of 6');
    expect(await page.getByText('Please enter the complete OTP').count()).toBe(0);

    // A full code is verified from the last box: a wrong one is refused.
    const wrong = sentCode() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 6; i++) await box(page, i).fill(wrong.charAt(i));
    await box(page, 5).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Failed to verify OTP. Please try again.' }).waitFor();
  });

  it('a successful resend clears the old error line', async () => {
    const page = await openVerification();
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please enter the complete OTP' }).waitFor();
    await page.clock.runFor(31_000);
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await page.getByText('New OTP sent successfully!').waitFor();
    expect(await page.getByText('Please enter the complete OTP').count()).toBe(0);
  });
});

describe('snack bars keep their time in a window in the background', () => {
  it('the 2-second bar of the verification screen', async () => {
    const page = await openVerification();
    await page.clock.runFor(31_000);
    await freezeClock(page);
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await page.getByText('New OTP sent successfully!').waitFor();
    await blurAndHover(page);
    await page.clock.runFor(1900);
    expect(await page.getByText('New OTP sent successfully!').isVisible()).toBe(true);
    await page.clock.runFor(100);
    // The exit transition runs on the same clock.
    await page.clock.runFor(1000);
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('the 4-second bar of the home screen', async () => {
    const page = await openVerification();
    stack.sandbox.fail('sessions', { kind: 'status', status: 500 });
    const code = sentCode();
    for (let i = 0; i < 6; i++) await box(page, i).fill(code.charAt(i));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    await freezeClock(page);
    await page.clock.runFor(600);
    await page.getByText('Failed to fetch active sessions').waitFor();
    await blurAndHover(page);
    await page.clock.runFor(3900);
    expect(await page.getByText('Failed to fetch active sessions').isVisible()).toBe(true);
    await page.clock.runFor(100);
    await page.clock.runFor(1000);
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 5000 });
  });
});
