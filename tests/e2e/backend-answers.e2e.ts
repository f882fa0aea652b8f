// The backend's answers as the browser app meets them: redirects, silence, empty messages, exact numbers, Latin-1 bytes.
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { sampleEmployee, signIn, typeCode } from './harness';

const employee = sampleEmployee;

const files = stackPerFile();

const followedRedirects = () => files.stack.sandbox.requests.filter((r) => r.path.includes('?redirected'));

describe('backend answers in the browser', () => {
  it('a lookup redirected to a successful answer is a failed lookup: no SMS, no verification screen', async () => {
    files.stack.sandbox.fail('lookup', { kind: 'redirect', status: 302 });
    const { page } = await files.openSignIn();
    await signIn(page, employee);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Failed to retrieve user details. Please try again later.' })
      .waitFor();
    expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    expect(await page.getByRole('heading', { name: 'OTP Verification' }).count()).toBe(0);
    expect(files.stack.sandbox.outbox).toEqual([]);
    expect(followedRedirects()).toEqual([]);
  });

  it('a code removal redirected to a successful answer does not enrol', async () => {
    const { page } = await files.openSignIn();
    await signIn(page, employee);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const code = files.stack.sandbox.lastCodeFor(employee.mobile) ?? '';
    files.stack.sandbox.fail('removeUserCredentials', { kind: 'redirect', status: 307 });
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('alert').filter({ hasText: 'Failed to verify OTP. Please try again.' }).waitFor();
    expect(await page.getByRole('button', { name: 'Verify OTP' }).isEnabled()).toBe(true);
    expect(await page.getByRole('tab', { name: 'OTP Tokens' }).count()).toBe(0);
    expect(files.stack.sandbox.requests.filter((r) => r.operation === 'removeUserCredentials')).toHaveLength(
      1,
    );
    expect(followedRedirects()).toEqual([]);
  });

  it('a lookup that never answers gives up after 30 seconds with the connection message', async () => {
    files.stack.sandbox.fail('lookup', { kind: 'slow', ms: 600_000 });
    const { page } = await files.openSignIn();
    await signIn(page, employee);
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
    files.stack.sandbox.fail('lookup', { kind: 'success-false', message });
    const { page } = await files.openSignIn();
    await signIn(page, employee);
    await page.getByRole('alert').filter({ hasText: 'Verification failed' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('Verification failed');
  });

  it('reads a Latin-1 lookup byte for byte, 0x80 to 0x9F included, not as windows-1252', async () => {
    files.stack.sandbox.fail('lookup', {
      kind: 'charset',
      charset: 'ISO-8859-1',
      body: JSON.stringify({
        success: true,
        data: {
          mobile_no: employee.mobile,
          personal_email_id: 'a@example.org',
          employee_name: 'Zo\u0080\u0099\u009fë Brontë',
        },
      }),
    });
    const { page } = await files.openSignIn();
    await signIn(page, employee);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    // The first name goes back out in the code's message as the page decoded it.
    const sent = files.stack.sandbox.outbox.at(-1);
    expect(sent?.text).toBe(
      `Dear Zo\u0080\u0099\u009fë, OTP for TOTP App is ${sent?.code}, please do not share it with anyone - VELDANS`,
    );
  });

  it('shows session values exactly as the answer writes them', async () => {
    const { page } = await files.openSignIn();
    await signIn(page, employee);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    const code = files.stack.sandbox.lastCodeFor(employee.mobile) ?? '';
    await typeCode(page, code);
    files.stack.sandbox.fail('sessions', {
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
