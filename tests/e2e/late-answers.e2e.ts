// Answers that arrive after the screen that asked for them has gone change nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { enrolThroughUi, signIn as fillSignIn, readIndexedDb, sampleEmployee, typeCode } from './harness';

const ASHA = sampleEmployee;
/** Another employee of the sandbox, whose code goes to another phone. */
const RAVI = { employeeId: '00123456', mobile: '9123456780' };
const IGNORED = 'Code verification answered after its screen had closed; the answer was ignored';

const files = stackPerFile({ camera: true });

const openSignIn = () => files.openSignIn({ clock: false });

async function signIn(page: Page, employee: { employeeId: string; mobile: string }): Promise<void> {
  await fillSignIn(page, employee);
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
}

/** The names of the entries in the app's store (the values themselves are sealed). */
async function storedKeys(page: Page): Promise<string[]> {
  const dbs = await readIndexedDb(page);
  return Object.values(dbs)
    .flatMap((stores) => stores.values ?? [])
    .map((record) => (record as { key?: unknown }).key)
    .filter((key): key is string => typeof key === 'string');
}

describe('a late verification answer', () => {
  it('after the employee went back and signed in as another, enrols nobody', async () => {
    const app = await openSignIn();
    const { page } = app;
    const { sandbox } = files.stack;
    await signIn(page, ASHA);
    const code = sandbox.lastCodeFor(ASHA.mobile) ?? '';
    sandbox.fail('removeUserCredentials', { kind: 'held' });
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('button', { name: 'Verifying...' }).waitFor();
    await expect.poll(() => sandbox.held('removeUserCredentials')).toBe(1);

    await page.goBack();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    // No button is left busy by the screen that went away.
    expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    await signIn(page, RAVI);
    expect(await page.getByRole('button', { name: 'Verify OTP' }).isEnabled()).toBe(true);

    const answered = page.waitForResponse((r) => r.url().endsWith('/users/remove-credentials'));
    sandbox.release('removeUserCredentials');
    expect((await answered).status()).toBe(200);
    const home = page.getByRole('tab', { name: 'OTP Tokens' });
    await expect
      .poll(async () => app.consoleLines.some((line) => line.includes(IGNORED)) || (await home.count()) > 0)
      .toBe(true);
    expect(await home.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'OTP Verification' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Verify OTP' }).isEnabled()).toBe(true);
    // The only removal sent was the first employee's.
    const removals = sandbox.requests.filter((r) => r.operation === 'removeUserCredentials');
    expect(removals.map((r) => new TextDecoder().decode(r.body))).toEqual([
      `{"UserID":${Number(ASHA.employeeId)},"Module":"veldan"}`,
    ]);

    // A restart finds the phone not enrolled.
    await page.reload();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    expect(await home.count()).toBe(0);
  });
});

describe('a late QR acceptance', () => {
  it('confirmed after logout stores nothing: a new enrolment lists no ghost card', async () => {
    const { sandbox } = files.stack;
    const app = await files.open({ camera: true });
    const { page } = app;
    await enrolThroughUi(page, sandbox, ASHA);
    await page.getByText('No OTPs Available').waitFor();

    const scanned = sandbox.issuer.users().find((u) => u.user === '20000002');
    await files.showQr(scanned?.uri ?? '');
    sandbox.fail('lookup', { kind: 'held' });
    await page.getByRole('button', { name: 'Scan QR' }).click();
    // The scan screen closes once it has read the code; the home screen then waits for the backend.
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    await expect.poll(() => sandbox.held('lookup'), { timeout: 10_000 }).toBe(1);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Remove Config?' })
      .getByRole('button', { name: 'Logout', exact: true })
      .click();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();

    const answered = page.waitForResponse((r) => r.url().includes('/employees/details/20000002'));
    sandbox.release('lookup');
    expect((await answered).status()).toBe(200);
    // The acceptance has run its course once it says so, or once something of it reached the store.
    const refused = () => app.consoleLines.some((line) => line.includes('nothing was stored'));
    const ofScan = async () => (await storedKeys(page)).filter((key) => key.endsWith('20000002'));
    await expect.poll(async () => refused() || (await ofScan()).length > 0).toBe(true);
    expect(await ofScan()).toEqual([]);
    expect(await page.getByText('Successfully added OTP for User ID 20000002').count()).toBe(0);

    sandbox.fail('lookup', null);
    await enrolThroughUi(page, sandbox, ASHA);
    await page.getByText('No OTPs Available').waitFor();
    expect(await page.getByRole('article').count()).toBe(0);
    // The store holds the new enrolment and nothing of the earlier scan, so a restart lists nothing either.
    expect((await storedKeys(page)).sort()).toEqual(['emailId', 'employeeId', 'login', 'mobile', 'userName']);
    await page.reload();
    await page.getByText('No OTPs Available').waitFor();
    expect(await page.getByRole('article').count()).toBe(0);
  });
});
