// A new employee's first run: the device check's notice, and the verification form that must hold still.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Stack, sampleEmployee, startStack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function openAt(width: number, height: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  return { page, close: () => context.close() };
}

const digitBox = (page: Page, index: number) => page.getByLabel(`Digit ${index + 1} of 6`);

/** Where the button is on the page (not in the window, which a tap may scroll), to the pixel. */
const placeOf = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      x: Math.round(r.x + window.scrollX),
      y: Math.round(r.y + window.scrollY),
      width: Math.round(r.width),
      height: Math.round(r.height),
    };
  });

/** What tells a box's state apart: its outline and its fill. */
const lookOf = (page: Page, index: number) =>
  digitBox(page, index).evaluate((input) => {
    const root = input.parentElement as HTMLElement;
    const outline = getComputedStyle(root.querySelector('fieldset') as HTMLElement);
    return {
      outline: `${outline.borderTopWidth} ${outline.borderTopColor}`,
      fill: getComputedStyle(root).backgroundColor,
    };
  });

describe('the verification form', () => {
  it.each([
    [412, 915],
    [360, 640],
    [915, 412],
  ])(
    'at %ix%i: no autofill hint, the button holds still as errors come, focus is not an error',
    async (width, height) => {
      const { page, close } = await openAt(width, height);
      try {
        await page.getByRole('heading', { name: 'Sign In' }).waitFor({ timeout: 15000 });
        await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
        await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByText('OTP Verification').waitFor();

        // The boxes keep one digit each, so no box may invite the keyboard's code suggestion.
        for (let i = 0; i < 6; i++)
          await expect(digitBox(page, i).getAttribute('autocomplete')).resolves.toBe('off');

        const before = await placeOf(page, 'Verify OTP');
        await page.getByRole('button', { name: 'Verify OTP' }).click();
        await page.getByRole('alert').getByText('Please enter the complete OTP').waitFor();
        expect(await placeOf(page, 'Verify OTP')).toEqual(before);
        const errorLook = await lookOf(page, 1);
        await digitBox(page, 1).focus();
        const focusedErrorLook = await lookOf(page, 1);

        const sent = stack.sandbox.lastCodeFor(sampleEmployee.mobile) ?? '000000';
        const wrong = `${(Number(sent.charAt(0)) + 1) % 10}${sent.slice(1)}`;
        for (let i = 0; i < 6; i++) await digitBox(page, i).fill(wrong.charAt(i));
        await page.getByRole('button', { name: 'Verify OTP' }).click();
        await page.getByRole('alert').getByText('Failed to verify OTP. Please try again.').waitFor();
        expect(await placeOf(page, 'Verify OTP')).toEqual(before);

        await digitBox(page, 0).focus();
        const focusLook = await lookOf(page, 0);
        const restLook = await lookOf(page, 1);
        // Focus and error both outline the box in a red; only an error also fills it.
        expect(focusLook.fill).toBe(restLook.fill);
        expect(errorLook.fill).not.toBe(focusLook.fill);
        expect(focusedErrorLook.fill).not.toBe(focusLook.fill);
        expect(focusLook.outline).not.toBe(restLook.outline);
      } finally {
        await close();
      }
    },
  );
});

describe('the device check', () => {
  it('once the check has failed, the notice behind the alert says so in failure red', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    try {
      const page = await context.newPage();
      // Without IndexedDB the web build's check fails.
      await page.addInitScript(
        `Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });`,
      );
      await page.goto(stack.appUrl);
      await page.getByRole('alertdialog', { name: 'Security check failed' }).waitFor();

      const notice = page.locator('[data-screen="integrity-notice"]');
      await expect(notice.getByText('Checking device security...').count()).resolves.toBe(0);
      // The open alert hides the page beneath it from the accessibility tree, so this is found by its role attribute.
      const status = notice.locator('[role="status"]');
      await expect(status.textContent()).resolves.toBe('Security check failed');
      // Failure red, #F44336.
      expect(await status.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
      expect(await notice.getByTestId('notice-icon').evaluate((el) => getComputedStyle(el).color)).toBe(
        'rgb(244, 67, 54)',
      );
    } finally {
      await context.close();
    }
  });
});
