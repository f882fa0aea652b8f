// The lock's cover meeting the rest of home: a delete dialog or a removal under way when it comes up, the way
// out from it while a scan or a removal is answered beneath it, and a tab that another tab's logout left behind.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { comeBack, cover, enrolWithLock, goAway, screenOf, splash } from './away-trips';
import { lockStatus, stackPerFile } from './file-stack';
import {
  type AppPage,
  answeredWhole,
  answerWatch,
  enrolThroughUi,
  logOutFromHome,
  noTabLock,
  readIndexedDb,
  sampleEmployee,
  scanUsers,
  silentTab,
  visibilitySwitch,
} from './harness';

const files = stackPerFile({ camera: true });

const A = '20000001';
/** Where a removal is posted, as the sandbox's settings name it. */
const REMOVE_PATH = '/users/remove-credentials';
const B = '20000002';
const REFUSED_TEXT = 'Authentication is needed to open the app.';
const home = (page: Page) => screenOf(page, 'home');
const cardOf = (page: Page, user: string) =>
  page.getByRole('article', { name: new RegExp(`^User ID ${user}, code `) });
const deleteDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Delete OTP' });
const storedKeys = async (page: Page) => JSON.stringify(await readIndexedDb(page));

/** Scans each user through the camera as the owner would. */
const scan = (page: Page, users: readonly string[]) =>
  scanUsers(page, files.stack.sandbox, users, (text) => files.showQr(text));

/** Enrolled with the lock on and `users` scanned, restarted on the page clock, on home with every card. */
async function lockedHome(users: readonly string[]): Promise<AppPage> {
  const app = await files.open({
    authenticator: true,
    camera: true,
    initScripts: [visibilitySwitch, answerWatch],
  });
  const { page } = app;
  await enrolWithLock(app, files.stack.sandbox);
  await scan(page, users);
  await page.clock.install();
  await page.reload();
  await splash(page).locator('[data-phase="loading"]').waitFor();
  await page.clock.runFor(3100);
  await home(page).waitFor();
  for (const user of users) await cardOf(page, user).waitFor();
  return app;
}

/** Away for `ms`; back under the cover with the owner refusing, so nothing of home can be reached. */
async function backRefused(app: AppPage, ms: number): Promise<void> {
  await app.setUserVerified(false);
  await goAway(app.page, ms);
  expect((await comeBack(app.page)).covered).toBe(true);
  await cover(app.page).getByText(REFUSED_TEXT).waitFor();
}

async function confirmThroughCover(app: AppPage): Promise<void> {
  await app.setUserVerified(true);
  await cover(app.page).getByRole('button', { name: 'Try again' }).click();
  await cover(app.page).waitFor({ state: 'detached' });
}

/** Runs the page clock in steps until `condition` holds. */
async function runUntil(page: Page, condition: () => Promise<boolean> | boolean): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return condition();
    })
    .toBe(true);
}

const answered = answeredWhole;

describe('a delete beneath the cover', () => {
  it('a delete dialog open when the cover comes up is held, and afterwards deletes the token it asked about', async () => {
    const app = await lockedHome([A, B]);
    const { page } = app;
    await page.getByRole('button', { name: `Delete OTP for User ID ${A}` }).click();
    await deleteDialog(page).waitFor();

    await backRefused(app, 31_000);
    await page.clock.runFor(10_000);
    expect(await deleteDialog(page).isVisible()).toBe(false);
    expect(await page.getByText(`Are you sure you want to delete the OTP for user ${A}?`).count()).toBe(0);

    await confirmThroughCover(app);
    await deleteDialog(page).waitFor();
    await deleteDialog(page).getByText(`Are you sure you want to delete the OTP for user ${A}?`).waitFor();
    await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByText(`OTP for User ID ${A} removed successfully`).waitFor();
    await cardOf(page, A).waitFor({ state: 'detached' });
    await cardOf(page, B).waitFor();
    const keys = await storedKeys(page);
    expect(keys).not.toContain(`"otp_${A}"`);
    expect(keys).toContain(`"otp_${B}"`);
  });

  it('a removal answered while the cover is up changes the store and speaks only once the owner is back', async () => {
    const app = await lockedHome([A]);
    const { page } = app;
    files.stack.sandbox.fail('removeUserCredentials', { kind: 'held' });
    await page.getByRole('button', { name: `Delete OTP for User ID ${A}` }).click();
    await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => files.stack.sandbox.held('removeUserCredentials')).toBe(1);

    // The backend answers while the app is away; then 31 s pass and the owner refuses.
    await app.setUserVerified(false);
    await page.evaluate(() => window.__setVisibility('hidden'));
    await cover(page).waitFor({ state: 'attached' });
    files.stack.sandbox.fail('removeUserCredentials', null);
    files.stack.sandbox.release('removeUserCredentials');
    await expect.poll(() => answered(page, REMOVE_PATH)).toBe(true);
    await page.clock.runFor(31_000);
    expect((await comeBack(page)).covered).toBe(true);
    await cover(page).getByText(REFUSED_TEXT).waitFor();
    await page.clock.runFor(10_000);
    expect(await storedKeys(page)).toContain(`"otp_${A}"`);
    expect(await page.getByTestId('snackbar').count()).toBe(0);

    await confirmThroughCover(app);
    await page.getByText(`OTP for User ID ${A} removed successfully`).waitFor();
    await cardOf(page, A).waitFor({ state: 'detached' });
    await expect.poll(() => storedKeys(page)).not.toContain(`"otp_${A}"`);
  });
});

describe('the way out from the cover', () => {
  it.each<[string, 'scan' | 'delete']>([
    ['a scan', 'scan'],
    ['a removal', 'delete'],
  ])(
    '%s answered beneath the cover leaves no token and no message once the configuration is removed',
    async (_case, work) => {
      const app = await lockedHome(work === 'delete' ? [A] : []);
      const { page } = app;
      const operation = work === 'scan' ? 'lookup' : 'removeUserCredentials';
      files.stack.sandbox.fail(operation, { kind: 'held' });
      if (work === 'scan') {
        await files.showQr(files.stack.sandbox.issuer.uriFor(B));
        await page.getByRole('button', { name: 'Scan QR' }).click();
        await runUntil(page, () => files.stack.sandbox.held('lookup') === 1);
        await home(page).waitFor();
        await files.showQr(null);
      } else {
        await page.getByRole('button', { name: `Delete OTP for User ID ${A}` }).click();
        await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
        await expect.poll(() => files.stack.sandbox.held(operation)).toBe(1);
      }

      await app.setUserVerified(false);
      await page.evaluate(() => window.__setVisibility('hidden'));
      await cover(page).waitFor({ state: 'attached' });
      files.stack.sandbox.fail(operation, null);
      files.stack.sandbox.release(operation);
      const user = work === 'scan' ? B : A;
      const path = work === 'scan' ? `/${user}` : REMOVE_PATH;
      await expect.poll(() => answered(page, path)).toBe(true);
      await page.clock.runFor(31_000);
      expect((await comeBack(page)).covered).toBe(true);
      await cover(page).getByText(REFUSED_TEXT).waitFor();

      await cover(page).getByRole('button', { name: 'Logout' }).click();
      await page
        .getByRole('alertdialog', { name: 'Remove Config?' })
        .getByRole('button', { name: 'Logout', exact: true })
        .click();
      await runUntil(page, async () => (await page.getByRole('button', { name: 'Sign In' }).count()) > 0);
      await page.clock.runFor(10_000);
      const keys = await storedKeys(page);
      expect(keys).not.toContain('"otp_');
      expect(keys).not.toContain('"totp_');
      expect(await page.getByText(/Successfully added OTP|removed successfully/).count()).toBe(0);
    },
  );
});

// The second tab runs the app beside the first and hears nothing of the first's logout, as a page of an older
// build would: what is left to hold is the store's own refusal.
describe('a tab that another tab has logged out', () => {
  it('reports a refused delete as a failure and keeps the card', async () => {
    const first = await files.open({ camera: true });
    await enrolThroughUi(first.page, files.stack.sandbox, sampleEmployee);
    await scan(first.page, [A]);

    const second = await files.reopen(first.context, { clock: true, initScripts: [silentTab] });
    await second.page.clock.runFor(3100);
    await cardOf(second.page, A).waitFor();

    await first.page.bringToFront();
    await logOutFromHome(first.page);

    await second.page.bringToFront();
    await second.page.getByRole('button', { name: `Delete OTP for User ID ${A}` }).click();
    await deleteDialog(second.page).getByRole('button', { name: 'Delete' }).click();
    await second.page
      .getByText("Error: The app's data was removed or replaced since this page was opened; reload the page")
      .waitFor();
    expect(await second.page.getByText(`OTP for User ID ${A} removed successfully`).count()).toBe(0);
    await cardOf(second.page, A).waitFor();
  });

  it('a wipe by the other tab while this one is away leaves nothing of home beneath its cover', async () => {
    const first = await files.open({ authenticator: true, camera: true });
    await enrolThroughUi(first.page, files.stack.sandbox, sampleEmployee);
    await scan(first.page, [A]);
    const second = await files.reopen(first.context, {
      clock: true,
      authenticator: true,
      initScripts: [visibilitySwitch, noTabLock],
    });
    await second.page.clock.runFor(3100);
    await cardOf(second.page, A).waitFor();

    // The lock is switched on in the first tab; the second leaves, covered.
    await first.page.bringToFront();
    await lockStatus(first.page, 'App Lock is OFF proceed to App Lock');
    await first.page.getByRole('button', { name: 'Lock ON' }).click();
    await lockStatus(first.page, 'App Lock is ON, Disable App Lock');
    await second.page.evaluate(() => window.__setVisibility('hidden'));
    await cover(second.page).waitFor({ state: 'attached' });

    // Logout in the first tab wipes the store, the lock flag with it.
    await logOutFromHome(first.page);

    // The wipe ends the second tab's home while it is away: it comes back to the notice, not to a prompt.
    await second.page.bringToFront();
    await second.setUserVerified(false);
    await second.page.clock.runFor(31_000);
    const back = await comeBack(second.page);
    expect(back.profileSeen).toBe(false);
    await second.page.getByText('Veldan Authenticator is open in another tab.').waitFor();
    await second.page.clock.runFor(10_000);
    // Nothing of home can be reached, with or without a cover.
    expect(await second.page.getByRole('tab', { name: 'OTP Tokens' }).count()).toBe(0);
    expect(await cardOf(second.page, A).count()).toBe(0);
    expect(await cover(second.page).count()).toBe(0);
  });
});

describe('home beneath a cover that lifts', () => {
  it('stays where the user scrolled it, wherever the focus was left', async () => {
    const app = await lockedHome([A, B]);
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    const scroller = page.getByTestId('home-scroll');
    // The focus stays on a button near the top (tapped, or reached with the keyboard) while the user scrolls on.
    await page.getByRole('button', { name: 'Biometric Login' }).focus();
    // Past the profile, with the tab bar held (two cards leave 226 px of scroll at this size).
    await scroller.evaluate((element) => {
      element.scrollTop = 200;
    });
    const before = await scroller.evaluate((element) => element.scrollTop);
    expect(before).toBe(200);

    await page.evaluate(() => window.__setVisibility('hidden'));
    await cover(page).waitFor({ state: 'attached' });
    await page.clock.runFor(5_000);
    await page.evaluate(() => window.__setVisibility('visible'));
    await cover(page).waitFor({ state: 'detached' });
    await page.clock.runFor(1_000);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
  });
});
