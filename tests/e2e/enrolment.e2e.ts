import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { codeBox as box, signIn as fillSignIn, passSplash, sampleEmployee, typeCode } from './harness';

const employee = sampleEmployee;

const files = stackPerFile();

/** A fresh install, past the splash screen, on the sign-in page. */
const openSignIn = () => files.openSignIn();

const signIn = (page: Page, employeeId: string, mobile: string) => fillSignIn(page, { employeeId, mobile });

const verifyButton = (page: Page) => page.getByRole('button', { name: 'Verify OTP' });
const resendLink = (page: Page) => page.getByRole('button', { name: 'Resend OTP' });
const snackbarBackground = (page: Page) =>
  page.getByTestId('snackbar').evaluate((bar) => getComputedStyle(bar).backgroundColor);

function sentCode(): string {
  const code = files.stack.sandbox.lastCodeFor(employee.mobile);
  if (!code) throw new Error('no code was sent');
  return code;
}

describe('enrolment', () => {
  it('enrols from an empty store to the home screen, and a restart goes straight home', async () => {
    const app = await openSignIn();
    const { page } = app;
    await page.getByText('Version 1.0.3').waitFor();
    await signIn(page, employee.employeeId, employee.mobile);

    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    await page.getByText('Enter the 6-digit code sent to your mobile number +91 XXXXXX3210').waitFor();
    await page.getByText('Resend available in 00:30').waitFor();
    expect(await resendLink(page).isDisabled()).toBe(true);
    expect(
      await page
        .getByText(/^Version /)
        .filter({ visible: true })
        .count(),
    ).toBe(0);

    // The code as a newcomer reads it: on the sandbox's outbox page.
    const outbox = await app.context.newPage();
    await outbox.goto(`${files.stack.sandbox.url}/outbox`);
    const message = await outbox.getByRole('listitem').first().textContent();
    await outbox.close();
    const code = /OTP for TOTP App is (\d{6}),/.exec(message ?? '')?.[1] ?? '';
    expect(message).toBe(
      `${employee.mobile}: Dear Asha, OTP for TOTP App is ${code}, please do not share it with anyone - VELDANS`,
    );
    expect(code).toBe(sentCode());

    // A press with the last box empty marks it; the next press clears the mark while the request runs.
    await typeCode(page, code.slice(0, 5));
    await verifyButton(page).click();
    await page.getByRole('alert').filter({ hasText: 'Please enter the complete OTP' }).waitFor();
    await box(page, 5).fill(code.charAt(5));
    // The sixth digit takes the focus out of the boxes.
    expect(await box(page, 5).evaluate((el) => el === document.activeElement)).toBe(false);
    files.stack.sandbox.fail('removeUserCredentials', { kind: 'slow', ms: 1500 });
    await verifyButton(page).click();
    const busy = page.getByRole('button', { name: 'Verifying...' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    expect(await box(page, 5).getAttribute('aria-invalid')).toBe('false');
    expect(await page.getByRole('alert').count()).toBe(0);

    // Home shows the profile stored at sign-in.
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    const profile = page.getByRole('region', { name: 'Profile' });
    await profile.getByText('Asha Menon').waitFor();
    expect(await profile.getByTestId('profile-avatar').textContent()).toBe('A');
    await profile.getByText('Employee ID: 12345678').waitFor();
    await profile.getByText('asha.menon@example.org').waitFor();
    await profile.getByText('+91 9876543210').waitFor();
    await page.goBack();
    expect(await page.getByRole('heading', { name: 'OTP Verification' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Sign In' }).count()).toBe(0);

    const removal = files.stack.sandbox.requests.find((r) => r.operation === 'removeUserCredentials');
    expect(new TextDecoder().decode(removal?.body)).toBe('{"UserID":12345678,"Module":"veldan"}');
    expect(app.consoleLines.join('\n')).not.toContain(code);

    // The store now says enrolled: the app opens on the home screen.
    await page.close();
    const again = await files.reopen(app.context, { clock: true });
    await passSplash(again.page);
    await again.page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    expect(await again.page.getByRole('heading', { name: 'Sign In' }).count()).toBe(0);
  });

  it('checks the fields only on press and keeps digits only', async () => {
    const { page } = await openSignIn();
    const id = page.getByLabel('Employee ID');
    const mobile = page.getByLabel('Mobile Number');
    expect(await id.getAttribute('inputmode')).toBe('numeric');
    expect(await mobile.getAttribute('inputmode')).toBe('numeric');

    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Employee ID is required').waitFor();
    await page.getByText('Mobile Number is required').waitFor();

    await id.click();
    await page.keyboard.insertText('12a34-567');
    await mobile.click();
    await page.keyboard.insertText('98765 43210 12');
    expect(await id.inputValue()).toBe('1234567');
    expect(await mobile.inputValue()).toBe('9876543210');
    await page.keyboard.type('5');
    expect(await mobile.inputValue()).toBe('9876543210');
    // A digit typed over a selected digit of the full number takes its place.
    await mobile.evaluate((input: HTMLInputElement) => input.setSelectionRange(4, 5));
    await page.keyboard.type('1');
    expect(await mobile.inputValue()).toBe('9876143210');
    // Messages stay until the next press.
    await page.getByText('Employee ID is required').waitFor();

    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Employee ID must be 8 digits').waitFor();
    expect(await page.getByText('Mobile Number is required').count()).toBe(0);
    await id.fill('123456789');
    await mobile.fill('98765');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Mobile Number must be 10 digits').waitFor();
    await page.getByText('Employee ID must be 8 digits').waitFor();
    expect(files.stack.sandbox.requests.filter((r) => r.operation === 'lookup')).toHaveLength(0);
  });

  it.each<[string, () => void, string, string, boolean]>([
    [
      'a number that is not on record, after a slow answer',
      () => files.stack.sandbox.fail('lookup', { kind: 'slow', ms: 1500 }),
      '9000000001',
      'Mobile number does not match our records.',
      true,
    ],
    [
      'a backend that does not answer',
      () => files.stack.sandbox.fail('lookup', { kind: 'no-answer' }),
      employee.mobile,
      'Cannot verify credentials. Please check your connection and try again.',
      false,
    ],
  ])('%s shows its message and keeps the fields', async (_name, setup, mobile, text, slow) => {
    setup();
    const { page } = await openSignIn();
    await signIn(page, employee.employeeId, mobile);
    if (slow) {
      const busy = page.getByRole('button', { name: 'Verifying...' });
      await busy.waitFor();
      expect(await busy.isDisabled()).toBe(true);
    }
    await page.getByRole('alert').filter({ hasText: text }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    expect(await page.getByLabel('Employee ID').inputValue()).toBe(employee.employeeId);
    expect(await page.getByLabel('Mobile Number').inputValue()).toBe(mobile);
    expect(files.stack.sandbox.outbox).toHaveLength(0);
  });

  it('resends after the countdown; only the new code verifies', async () => {
    const app = await openSignIn();
    const { page } = app;
    await signIn(page, employee.employeeId, employee.mobile);
    await page.getByText('Resend available in 00:30').waitFor();
    const firstCode = sentCode();

    await page.clock.runFor(30_000);
    await page.getByText('Resend available in 00:00').waitFor();
    expect(await resendLink(page).isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    expect(await resendLink(page).isEnabled()).toBe(true);

    await resendLink(page).click();
    await page.getByText('New OTP sent successfully!').waitFor();
    // Green: the new code is on its way.
    expect(await snackbarBackground(page)).toBe('rgb(56, 142, 60)');
    await page.getByText('Resend available in 00:30').waitFor();
    expect(await resendLink(page).isDisabled()).toBe(true);
    const newCode = sentCode();
    expect(files.stack.sandbox.outbox).toHaveLength(2);

    if (newCode !== firstCode) {
      await typeCode(page, firstCode);
      await verifyButton(page).click();
      await page.getByRole('alert').filter({ hasText: 'Failed to verify OTP. Please try again.' }).waitFor();
      expect(
        files.stack.sandbox.requests.filter((r) => r.operation === 'removeUserCredentials'),
      ).toHaveLength(0);
    }
    await typeCode(page, newCode);
    await verifyButton(page).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    expect(app.consoleLines.join('\n')).not.toContain(newCode);
  });

  it('a failed resend leaves the link active', async () => {
    const { page } = await openSignIn();
    await signIn(page, employee.employeeId, employee.mobile);
    await page.getByText('Resend available in 00:30').waitFor();
    await page.clock.runFor(31_000);
    files.stack.sandbox.fail('sms', { kind: 'status', status: 500 });
    await resendLink(page).click();
    await page.getByText('Sending new OTP...').waitFor();
    // Blue while the code is being sent.
    expect(await snackbarBackground(page)).toBe('rgb(25, 118, 210)');
    await page.clock.runFor(3000);
    expect(await page.getByText('New OTP sent successfully!').count()).toBe(0);
    expect(await resendLink(page).isEnabled()).toBe(true);
    await page.getByText('Resend available in 00:00').waitFor();
  });

  it('marks empty boxes, moves the focus, and returns to sign-in with the fields kept', async () => {
    const { page } = await openSignIn();
    await signIn(page, employee.employeeId, employee.mobile);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();

    // A pasted code leaves its first digit and moves on.
    await box(page, 0).focus();
    await box(page, 0).evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/plain', '482913');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect(await box(page, 0).inputValue()).toBe('4');
    expect(await box(page, 1).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('x7');
    expect(await box(page, 1).inputValue()).toBe('7');
    // Backspace in an empty box goes back one box.
    await page.keyboard.press('Backspace');
    expect(await box(page, 1).evaluate((el) => el === document.activeElement)).toBe(true);

    await box(page, 1).fill('1');
    for (const i of [2, 3, 4]) await box(page, i).fill('1');
    await verifyButton(page).click();
    await page.getByRole('alert').filter({ hasText: 'Please enter the complete OTP' }).waitFor();
    expect(await box(page, 5).getAttribute('aria-invalid')).toBe('true');
    expect(await box(page, 4).getAttribute('aria-invalid')).toBe('false');
    await box(page, 5).fill('2');
    // The mark stays until the next press.
    expect(await box(page, 5).getAttribute('aria-invalid')).toBe('true');

    await page.goBack();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    expect(await page.getByLabel('Employee ID').inputValue()).toBe(employee.employeeId);
    expect(await page.getByLabel('Mobile Number').inputValue()).toBe(employee.mobile);
  });

  it('a failing verification request shows the error line and the Error dialog', async () => {
    const { page } = await openSignIn();
    await signIn(page, employee.employeeId, employee.mobile);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    files.stack.sandbox.fail('removeUserCredentials', { kind: 'no-answer' });
    await typeCode(page, sentCode());
    await verifyButton(page).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.getByText(/^An error occurred: .+/).count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('alert').filter({ hasText: 'An error occurred. Please try again.' }).waitFor();
    expect(await verifyButton(page).isEnabled()).toBe(true);
    // The digits stay for another try.
    expect(await box(page, 0).inputValue()).toBe(sentCode().charAt(0));
  });
  it('a verification answered after the user went back opens nothing and enrols nothing', async () => {
    const app = await openSignIn();
    const { page } = app;
    await signIn(page, employee.employeeId, employee.mobile);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    files.stack.sandbox.fail('removeUserCredentials', { kind: 'held' });
    await typeCode(page, sentCode());
    await verifyButton(page).click();
    await page.getByText('Verifying...').waitFor();
    await expect.poll(() => files.stack.sandbox.held('removeUserCredentials')).toBe(1);
    await page.goBack();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    const answered = page.waitForResponse((r) => r.url().endsWith('/users/remove-credentials'));
    files.stack.sandbox.release('removeUserCredentials');
    await answered;
    const home = page.getByRole('tab', { name: 'OTP Tokens' });
    await expect
      .poll(
        async () =>
          app.consoleLines.some((line) => line.includes('answer was ignored')) || (await home.count()) > 0,
      )
      .toBe(true);
    expect(await home.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Sign In' }).isVisible()).toBe(true);
  });
});
