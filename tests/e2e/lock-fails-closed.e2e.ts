import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { comeBack, cover, goAway } from './away-trips';
import { lockStatus, stackPerFile } from './file-stack';
import {
  type AppPage,
  enrolThroughUi,
  readIndexedDb,
  sampleEmployee,
  signatures,
  visibilitySwitch,
} from './harness';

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

async function setSwitch(page: Page, name: 'failCapability' | 'failReads', on: boolean): Promise<void> {
  await page.evaluate(
    ([key, value]) => (value ? localStorage.setItem(key, '1') : localStorage.removeItem(key)),
    [`test.${name}`, on] as const,
  );
}

const open = (): Promise<AppPage> => files.open({ authenticator: true, initScripts: [failureSwitches] });

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const tryAgain = (page: Page) => splash(page).getByRole('button', { name: 'Try again' });

/** Enrols the sample employee and switches the lock on, as the owner would. */
async function enrolWithLock(app: AppPage): Promise<void> {
  await enrolThroughUi(app.page, files.stack.sandbox, sampleEmployee);
  await lockStatus(app.page, 'App Lock is OFF proceed to App Lock');
  await app.page.getByRole('button', { name: 'Lock ON' }).click();
  await lockStatus(app.page, 'App Lock is ON, Disable App Lock');
}

/** Lets the page's own timers run for a while; the splash's progress would have routed long before. */
async function waitLonger(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.runFor(10_000);
}

describe('the lock fails closed', () => {
  it('a failing capability query keeps the splash with "Try again"; home opens only after the owner confirms', async () => {
    const app = await open();
    const { page } = app;
    await enrolWithLock(app);

    await setSwitch(page, 'failCapability', true);
    await page.reload();
    await tryAgain(page).waitFor();
    await splash(page).getByText('Authentication is needed to open the app.').waitFor();
    await waitLonger(page);
    expect(await screen(page, 'home').count()).toBe(0);
    expect(await page.getByText('OTP Tokens').count()).toBe(0);

    // Still failing: another attempt fails the same way.
    await tryAgain(page).click();
    await tryAgain(page).waitFor();
    expect(await screen(page, 'home').count()).toBe(0);

    await setSwitch(page, 'failCapability', false);
    await tryAgain(page).click();
    await splash(page).locator('[data-phase="loading"]').waitFor();
    await page.clock.runFor(3100);
    await screen(page, 'home').waitFor();
  });

  it('a store that cannot be read says so, whether or not the lock was ever on', async () => {
    const app = await open();
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, sampleEmployee);

    await setSwitch(page, 'failReads', true);
    await page.reload();
    await tryAgain(page).waitFor();
    await splash(page).getByText("The app's data could not be read.").waitFor();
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
    await enrolWithLock(app);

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
    expect(JSON.stringify(before)).toContain('"employeeId"');

    await logout.click();
    // Nothing stored is shown on the way out.
    const shown = await page.locator('body').innerText();
    for (const stored of ['Asha Menon', sampleEmployee.employeeId, sampleEmployee.mobile, 'asha.menon']) {
      expect(shown).not.toContain(stored);
    }
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await screen(page, 'sign-in').waitFor();
    expect(await splash(page).count()).toBe(0);

    await expect
      .poll(() => files.stack.sandbox.requests.filter((r) => r.operation === 'removeAllCredentials').length)
      .toBe(1);
    const removal = files.stack.sandbox.requests.find((r) => r.operation === 'removeAllCredentials');
    expect(new TextDecoder().decode(removal?.body)).toBe('{"UserID":12345678,"Module":"veldan"}');
    const after = JSON.stringify(await readIndexedDb(page));
    for (const key of ['employeeId', 'locked_with_pin', 'login']) expect(after).not.toContain(`"${key}"`);

    // The next start asks nothing and opens sign-in.
    await page.reload();
    await screen(page, 'sign-in').waitFor({ timeout: 10_000 });
  });
});

/** An enrolled phone with the lock on, on its home screen, with the page clock driving every timer. */
async function lockedHome(): Promise<AppPage> {
  const app = await files.open({
    authenticator: true,
    initScripts: [failureSwitches, visibilitySwitch],
  });
  await enrolWithLock(app);
  const { page } = app;
  await page.clock.install();
  await page.reload();
  await splash(page).locator('[data-phase="loading"]').waitFor();
  await page.clock.runFor(3100);
  await screen(page, 'home').waitFor();
  await page.getByText('Asha Menon').first().waitFor();
  return app;
}

describe('the lock after time away', () => {
  it('10 s away asks nothing; 31 s away covers at once until the owner confirms, even with the clock set back', async () => {
    const app = await lockedHome();
    const { page } = app;
    const signed = await signatures(app);

    await goAway(page, 10_000);
    expect(await comeBack(page)).toEqual({ covered: false, profileSeen: true });
    await page.clock.runFor(1000);
    expect(await cover(page).count()).toBe(0);
    expect(await signatures(app)).toBe(signed);

    // Setting the phone's clock back an hour does not make 31 s away look short.
    await goAway(page, 31_000, 3_600_000);
    expect(await comeBack(page)).toEqual({ covered: true, profileSeen: false });
    await cover(page).waitFor({ state: 'detached' });
    expect(await signatures(app)).toBe(signed + 1);
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    await page.getByText('Asha Menon').first().waitFor();
  });

  it('a refusal keeps the cover with "Try again" and logout; confirming opens the app where it was', async () => {
    const app = await lockedHome();
    const { page } = app;

    await app.setUserVerified(false);
    await goAway(page, 31_000);
    expect(await comeBack(page)).toEqual({ covered: true, profileSeen: false });
    await cover(page).getByText('Authentication is needed to open the app.').waitFor();
    await page.clock.runFor(10_000);
    // Nothing of the home screen can be reached beneath the cover.
    expect(await page.getByRole('tab', { name: 'OTP Tokens' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Biometric Login' }).count()).toBe(0);

    // Still refused: another attempt keeps the cover.
    await cover(page).getByRole('button', { name: 'Try again' }).click();
    await cover(page).getByText('Authentication is needed to open the app.').waitFor();

    await app.setUserVerified(true);
    await cover(page).getByRole('button', { name: 'Try again' }).click();
    await cover(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
  });

  it('the way out from the cover removes the configuration and opens sign-in', async () => {
    const app = await lockedHome();
    const { page } = app;

    await app.setUserVerified(false);
    await goAway(page, 31_000);
    await comeBack(page);
    await cover(page).getByRole('button', { name: 'Try again' }).waitFor();
    files.stack.sandbox.clearRequests();
    await cover(page).getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove Config?' });
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await screen(page, 'sign-in').waitFor();
    expect(await cover(page).count()).toBe(0);
    await expect
      .poll(() => files.stack.sandbox.requests.filter((r) => r.operation === 'removeAllCredentials').length)
      .toBe(1);
    const after = JSON.stringify(await readIndexedDb(page));
    for (const key of ['employeeId', 'locked_with_pin', 'login']) expect(after).not.toContain(`"${key}"`);
  });
});
