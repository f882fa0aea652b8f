import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import {
  type AppPage,
  enrolThroughUi,
  logOutFromHome,
  type OpenOptions,
  readIndexedDb,
  sampleEmployee,
  signatures,
} from './harness';

const ASHA = sampleEmployee;

const files = stackPerFile({ camera: 'second browser' });

/** Value records of the app's store; the sealing key alone is not data of ours. */
async function storedValues(page: Page): Promise<unknown[]> {
  const dbs = await readIndexedDb(page);
  return Object.values(dbs)
    .flatMap((stores) => Object.values(stores).flat())
    .filter((record) => !JSON.stringify(record).includes('<key>'));
}

const enrolledApp = (options: OpenOptions = {}): Promise<AppPage> => files.openEnrolled(options, ASHA);

describe('home screen', () => {
  it('shows the profile, lists, refreshes and logs out the sessions, and switches tabs by swiping', async () => {
    files.stack.sandbox.setSessions(ASHA.employeeId, [
      {
        ipAddress: '10.20.30.40',
        lastAccess: '2025-03-14 09:26:53',
        start: '2025-03-14 08:00:00',
        rememberMe: true,
      },
      {
        ipAddress: '192.168.1.15',
        lastAccess: 1741944413000,
        start: '2025-03-13 17:45:10',
        rememberMe: false,
      },
      { ipAddress: null, start: '2025-03-12 11:02:00' },
      'not-a-session-object',
    ]);
    const app = await enrolledApp();
    const { page } = app;
    try {
      const profile = page.getByRole('region', { name: 'Profile' });
      await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe('Asha Menon');
      expect(await profile.getByTestId('profile-avatar').textContent()).toBe('A');
      await profile.getByText('Employee ID: 12345678').waitFor();
      await profile.getByText('asha.menon@example.org').waitFor();
      await profile.getByText('+91 9876543210').waitFor();
      expect(await profile.getByTestId('environment-badge').textContent()).toBe('Production');

      const sessionsTab = page.getByRole('tab', { name: 'Active Sessions' });
      const tokensTab = page.getByRole('tab', { name: 'OTP Tokens' });
      expect(await tokensTab.getAttribute('aria-selected')).toBe('true');
      // The first fetch runs by itself shortly after the screen opens.
      await page.getByText('Active Sessions: 4').waitFor({ state: 'attached' });
      await sessionsTab.click();
      const panel = page.getByRole('tabpanel', { name: 'Active Sessions' });
      await panel.getByText('IP: 10.20.30.40').waitFor();
      for (const line of [
        'Last Access: 1741944413000',
        'Remember Me: Yes',
        'Remember Me: No',
        'IP: Unknown',
        'Last Access: N/A',
        'Remember Me: Unknown',
      ]) {
        expect(await panel.getByText(line, { exact: true }).count()).toBeGreaterThan(0);
      }
      expect(await panel.getByRole('listitem').count()).toBe(4);

      // Swiping the content sideways switches tabs; nothing is loaded again.
      const requestsBefore = files.stack.sandbox.requests.length;
      await swipe(page, 'right');
      await expect.poll(() => tokensTab.getAttribute('aria-selected')).toBe('true');
      await swipe(page, 'left');
      await expect.poll(() => sessionsTab.getAttribute('aria-selected')).toBe('true');
      expect(files.stack.sandbox.requests.length).toBe(requestsBefore);
      await panel.getByText('IP: 10.20.30.40').waitFor();

      files.stack.sandbox.setSessions(ASHA.employeeId, [{ ipAddress: '172.16.0.9', rememberMe: true }]);
      await panel.getByRole('button', { name: 'Refresh sessions' }).click();
      await panel.getByText('Active Sessions: 1').waitFor();
      await panel.getByText('IP: 172.16.0.9').waitFor();

      files.stack.sandbox.fail('sessions', { kind: 'status', status: 500 });
      await panel.getByRole('button', { name: 'Refresh sessions' }).click();
      await page.getByText('Failed to fetch active sessions').waitFor();
      // A failed reload keeps the last list.
      await panel.getByText('IP: 172.16.0.9').waitFor();
      files.stack.sandbox.fail('sessions', null);

      await panel.getByRole('button', { name: 'Logout All' }).click();
      await page.getByText('All sessions have been logged out').waitFor();
      await panel.getByText('No active sessions found').waitFor();
      await panel.getByText('Active Sessions: 0').waitFor();
      const logout = files.stack.sandbox.requests.filter((r) => r.path.endsWith('/auth/LogoutUser'));
      expect(logout.map((r) => new TextDecoder().decode(r.body))).toEqual(['{"UserID":12345678}']);
    } finally {
      await app.close();
    }
  });

  it('logout keeps everything on Cancel, and with the backend unreachable still empties the store', async () => {
    const app = await enrolledApp({ authenticator: true });
    const { page, context } = app;
    try {
      await page.getByTestId('profile-name').getByText('Asha Menon').waitFor();
      // With the lock on, so that the next start shows that the lock went with the store.
      const unlocked = (await storedValues(page)).length;
      await page.getByRole('button', { name: 'Biometric Login' }).click();
      await page.getByText('App Lock is OFF proceed to App Lock').waitFor();
      await page.getByRole('button', { name: 'Lock ON' }).click();
      await expect.poll(async () => (await storedValues(page)).length).toBe(unlocked + 1);
      const before = await storedValues(page);
      expect(before.length).toBeGreaterThan(0);
      files.stack.sandbox.clearRequests();

      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Remove Config?' });
      await dialog
        .getByText("After logging out, you'll need to configure the TOTP app again. Continue?")
        .waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await storedValues(page)).toHaveLength(before.length);
      expect(files.stack.sandbox.requests.filter((r) => r.path.endsWith('/auth/RemoveCredentials'))).toEqual(
        [],
      );

      files.stack.sandbox.fail('removeAllCredentials', { kind: 'no-answer' });
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
      expect(await page.getByRole('tab', { name: 'OTP Tokens' }).count()).toBe(0);
      await expect.poll(() => storedValues(page)).toEqual([]);
      // The request went out even though nothing answered it (the browser may resend on a dropped connection).
      await expect
        .poll(
          () => files.stack.sandbox.requests.filter((r) => r.path.endsWith('/auth/RemoveCredentials')).length,
        )
        .toBeGreaterThan(0);

      // The next start finds the device unenrolled and asks the owner nothing.
      const signed = await signatures(app);
      await page.reload();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
      expect(await signatures(app)).toBe(signed);
      await page.close();
      const again = await files.reopen(context);
      await again.page.getByRole('button', { name: 'Sign In' }).waitFor();
    } finally {
      files.stack.sandbox.fail('removeAllCredentials', null);
      await app.close();
    }
  });

  it("logout takes the lock's credential with it, so the phone enrolled again registers afresh", async () => {
    const app = await enrolledApp({ authenticator: true });
    const { page } = app;
    const lockOn = async () => {
      await page.getByRole('button', { name: 'Biometric Login' }).click();
      await page.getByText('App Lock is OFF proceed to App Lock').waitFor();
      await page.getByRole('button', { name: 'Lock ON' }).click();
      await page.getByText('App Lock is OFF proceed to App Lock').waitFor({ state: 'hidden' });
    };
    // The credential ids the virtual authenticator holds, in the base64url form a page keeps.
    const registered = async () => {
      const { credentials } = await app.cdp.send('WebAuthn.getCredentials', {
        authenticatorId: app.authenticatorId as string,
      });
      return credentials.map((c) => Buffer.from(c.credentialId, 'base64').toString('base64url'));
    };
    const localItems = () =>
      page.evaluate(() => Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
    try {
      await lockOn();
      await expect.poll(registered).toHaveLength(1);
      const [first] = await registered();
      expect(await localItems()).toEqual([['veldan.webauthn.credential-id', first]]);

      await logOutFromHome(page);
      await expect.poll(localItems).toEqual([]);
      await expect.poll(() => storedValues(page)).toEqual([]);

      await enrolThroughUi(page, files.stack.sandbox, ASHA);
      await lockOn();
      await expect.poll(registered).toHaveLength(2);
      const fresh = (await registered()).find((id) => id !== first);
      expect(fresh).toBeDefined();
      expect(await localItems()).toEqual([['veldan.webauthn.credential-id', fresh]]);
    } finally {
      await app.close();
    }
  });

  it('logout after a scanned token leaves no token, secret or profile in the store', async () => {
    await files.showQr(files.stack.sandbox.issuer.uriFor('20000001'));
    try {
      const app = await files.openEnrolled({ camera: true, browser: files.cameraBrowser }, ASHA);
      const { page } = app;
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByText('User ID: 20000001').waitFor();
      await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
      expect((await storedValues(page)).length).toBeGreaterThan(4);
      files.stack.sandbox.clearRequests();

      // The answer comes after the sign-in screen has opened: it must show and delete nothing.
      files.stack.sandbox.fail('removeAllCredentials', { kind: 'slow', ms: 1500 });
      const answered = page.waitForResponse((r) => r.url().endsWith('/auth/RemoveCredentials'));
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
      await expect.poll(() => storedValues(page)).toEqual([]);
      expect((await answered).status()).toBe(200);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
      expect(await page.getByText('All credentials have been removed').count()).toBe(0);
      expect(await storedValues(page)).toEqual([]);
    } finally {
      files.stack.sandbox.fail('removeAllCredentials', null);
    }
  });
});

async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Measured on the tab bar, which stays put while the pages slide.
  const box = await page.getByRole('tablist', { name: 'Home sections' }).boundingBox();
  if (!box) throw new Error('no tab bar');
  const y = box.y + box.height + 80;
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}
