// The lock fails closed at start-up: a failing capability query or an unreadable store keeps the splash with
// "Try again", and the way out after a refused unlock removes everything.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enrolWithLock } from './away-trips';
import { stackPerFile } from './file-stack';
import { type AppPage, enrolThroughUi, readIndexedDb, sampleEmployee } from './harness';

/**
 * One sandbox serves the tests here, and it keeps a record of the requests sent to it. A test that
 * counts requests has to clear that record first, as the logout test does before its "Cancel"
 * step.
 */
const files = stackPerFile();

/**
 * Switches for failures of the browser's own services, read from localStorage on every load, so a test turns
 * them on and reloads: the capability query rejects, or every read of IndexedDB fails.
 */
const failureSwitches = `(() => {
  const on = (name) => localStorage.getItem('test.' + name) === '1';
  const check = window.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
  if (check) {
    window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable = function () {
      if (on('failCapability')) return Promise.reject(new DOMException('The query failed', 'UnknownError'));
      return check.call(this);
    };
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
    if (on('failReads') && (mode === undefined || mode === 'readonly')) {
      throw new DOMException('The disk could not be read', 'UnknownError');
    }
    return transaction.call(this, stores, mode, ...rest);
  };
})();`;

/**
 * The stored key has to carry the `test.` prefix that the init script looks up, so 'failReads'
 * becomes `test.failReads`. Off removes the key instead of storing another value. Both wrappers
 * look at localStorage on each call, so a change also reaches a page that is already loaded. The
 * page must already be on the app's origin, because localStorage belongs to the origin.
 */
async function setSwitch(page: Page, name: 'failCapability' | 'failReads', on: boolean): Promise<void> {
  await page.evaluate(
    ([key, value]) => (value ? localStorage.setItem(key, '1') : localStorage.removeItem(key)),
    [`test.${name}`, on] as const,
  );
}

/**
 * With neither key set, both wrappers pass calls through, so enrolment runs against the browser's
 * real services. Failed reads leave "readwrite" transactions working.
 */
const open = (): Promise<AppPage> => files.open({ authenticator: true, initScripts: [failureSwitches] });

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const tryAgain = (page: Page) => splash(page).getByRole('button', { name: 'Try again' });

/** Lets the page's own timers run for a while; the splash's progress would have routed long before. */
async function waitLonger(page: Page): Promise<void> {
  // The fake clock stays installed after this returns, across "Try again" as well. That is why
  // callers then move the splash along themselves with `runFor(3100)`. The 10 s here is more than
  // three times that.
  await page.clock.install();
  await page.clock.runFor(10_000);
}

describe('the lock fails closed', () => {
  it('a failing capability query keeps the splash with "Try again"; home opens only after the owner confirms', async () => {
    const app = await open();
    const { page } = app;
    await enrolWithLock(app, files.stack.sandbox);

    // Set after enrolment and before the reload, so the lock is already on when start-up meets the
    // failing query.
    await setSwitch(page, 'failCapability', true);
    await page.reload();
    await tryAgain(page).waitFor();
    await splash(page).getByText('Authentication is needed to open the app.').waitFor();
    await waitLonger(page);
    // Counting elements, not asking for visibility, also catches a home that is mounted but
    // hidden.
    expect(await screen(page, 'home').count()).toBe(0);
    expect(await page.getByText('OTP Tokens').count()).toBe(0);

    // Still failing: another attempt fails the same way.
    await tryAgain(page).click();
    await tryAgain(page).waitFor();
    expect(await screen(page, 'home').count()).toBe(0);

    // No reload follows: the attempt started by "Try again" has to run the capability query anew
    // to get past the failure.
    await setSwitch(page, 'failCapability', false);
    await tryAgain(page).click();
    await splash(page).locator('[data-phase="loading"]').waitFor();
    await page.clock.runFor(3100);
    await screen(page, 'home').waitFor();
  });

  it('a store that cannot be read says so, whether or not the lock was ever on', async () => {
    const app = await open();
    const { page } = app;
    // Enrolled without the lock, so the splash must stop for the unreadable store itself and not
    // for a lock flag.
    await enrolThroughUi(page, files.stack.sandbox, sampleEmployee);

    await setSwitch(page, 'failReads', true);
    await page.reload();
    await tryAgain(page).waitFor();
    await splash(page).getByText("The app's data could not be read.").waitFor();
    // The lock's own message must not stand in for the store's: confirming as the owner would not
    // make the data readable.
    expect(await splash(page).getByText('Authentication is needed to open the app.').count()).toBe(0);
    await waitLonger(page);
    expect(await screen(page, 'home').count()).toBe(0);

    await setSwitch(page, 'failReads', false);
    await tryAgain(page).click();
    await splash(page).locator('[data-phase="loading"]').waitFor();
    await page.clock.runFor(3100);
    await screen(page, 'home').waitFor();
  });

  it('after a refused unlock the splash offers logout behind the confirmation; it removes everything', async () => {
    const app = await open();
    const { page } = app;
    await enrolWithLock(app, files.stack.sandbox);

    // The owner keeps refusing until the end of this test, so any later step that asked for a
    // confirmation could not get past it.
    await app.setUserVerified(false);
    await page.reload();
    await tryAgain(page).waitFor();
    const logout = splash(page).getByRole('button', { name: 'Logout' });

    // "Cancel" changes nothing and sends nothing.
    files.stack.sandbox.clearRequests();
    await logout.click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove Config?' });
    await dialog
      .getByText("After logging out, you'll need to configure the TOTP app again. Continue?")
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(files.stack.sandbox.requests.filter((r) => r.operation === 'removeAllCredentials')).toEqual([]);
    const before = await readIndexedDb(page);
    // Shows that the dump writes key names in this quoted form. Without it, the `not.toContain`
    // checks after logout could pass merely because the form differs.
    expect(JSON.stringify(before)).toContain('"employeeId"');

    await logout.click();
    // Nothing stored is shown on the way out.
    const shown = await page.locator('body').innerText();
    // Read while the confirmation is open, so the text covers the splash and the dialog together.
    for (const stored of ['Asha Menon', sampleEmployee.employeeId, sampleEmployee.mobile, 'asha.menon']) {
      expect(shown).not.toContain(stored);
    }
    // Looked up inside the dialog because the splash beneath has a "Logout" button too.
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await screen(page, 'sign-in').waitFor();
    expect(await splash(page).count()).toBe(0);

    // Polled because sign-in may show before the request has reached the sandbox. Exactly one is
    // expected, so a repeated removal fails as well.
    await expect
      .poll(() => files.stack.sandbox.requests.filter((r) => r.operation === 'removeAllCredentials').length)
      .toBe(1);
    const removal = files.stack.sandbox.requests.find((r) => r.operation === 'removeAllCredentials');
    // Compared as text, so the order of the fields counts, and so does the type: UserID goes out
    // as the number 12345678, without quotes.
    expect(new TextDecoder().decode(removal?.body)).toBe('{"UserID":12345678,"Module":"veldan"}');
    const after = JSON.stringify(await readIndexedDb(page));
    for (const key of ['employeeId', 'locked_with_pin', 'login']) expect(after).not.toContain(`"${key}"`);

    // The next start asks nothing and opens sign-in.
    await page.reload();
    // This test installs no fake clock, so the splash runs in real time and the timeout leaves
    // room for it. A start that still asked the owner would be refused and never get here.
    await screen(page, 'sign-in').waitFor({ timeout: 10_000 });
  });
});
