import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { type AppPage, enrolThroughUi, sampleEmployee } from './harness';

const ASHA = sampleEmployee;

const files = stackPerFile({ camera: true });

const band = (page: Page) => page.getByTestId('clock-warning');

/** One more answer from the backend, through the sessions tab; waits until the app has handled it. */
async function refreshSessions(page: Page, count: number): Promise<void> {
  files.stack.sandbox.setSessions(
    ASHA.employeeId,
    Array.from({ length: count }, (_, i) => ({ ipAddress: `10.0.0.${i + 1}`, rememberMe: true })),
  );
  const panel = page.getByRole('tabpanel', { name: 'Active Sessions' });
  await panel.getByRole('button', { name: 'Refresh sessions' }).click();
  await panel.getByText(`Active Sessions: ${count}`).waitFor();
}

describe("the phone's clock", () => {
  let app: AppPage;

  it('warns after two skewed answers in a row, not after one between correct ones, and clears', async () => {
    app = await files.open();
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, ASHA);
    // The first fetch of the home screen has been answered (the sample employee has four sessions).
    await page.getByText('Active Sessions: 4').waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await refreshSessions(page, 1);
    expect(await band(page).count()).toBe(0);

    // One answer 90 s ahead of the phone between correct ones: no warning.
    files.stack.sandbox.setClockSkew(90);
    await refreshSessions(page, 2);
    expect(await band(page).count()).toBe(0);
    files.stack.sandbox.setClockSkew(0);
    await refreshSessions(page, 3);
    expect(await band(page).count()).toBe(0);

    // Two in a row: the band above the tabs, with no settings action in a browser; the one action makes codes
    // follow the organisation's time.
    files.stack.sandbox.setClockSkew(90);
    await refreshSessions(page, 4);
    expect(await band(page).count()).toBe(0);
    await refreshSessions(page, 5);
    await band(page).waitFor();
    expect(
      // The Date header names a whole second of the real clock: a slow round trip may read one second either way.
      await band(page)
        .getByText(/^Your phone's clock is (89|90|91) seconds behind$/)
        .count(),
    ).toBe(1);
    expect(
      await band(page)
        .getByText('Codes may be refused. Set the date and time to automatic.', { exact: true })
        .count(),
    ).toBe(1);
    expect(await band(page).getByRole('button').allTextContents()).toEqual(['Use server time']);
    const above = await band(page).evaluate((el) => {
      const tabs = document.querySelector('[role="tablist"]');
      return tabs !== null && (el.compareDocumentPosition(tabs) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    expect(above).toBe(true);

    // A reading between 5 and 15 s keeps it; one within 5 s ends it.
    files.stack.sandbox.setClockSkew(10);
    await refreshSessions(page, 6);
    expect(await band(page).count()).toBe(1);
    files.stack.sandbox.setClockSkew(0);
    await refreshSessions(page, 7);
    await band(page).waitFor({ state: 'detached' });
  });

  it('warns at start when the first answer is off, in minutes from two minutes on', async () => {
    app = await files.open();
    await enrolThroughUi(app.page, files.stack.sandbox, ASHA);
    await app.page.close();
    files.stack.sandbox.setClockSkew(-3_600);
    const again = await files.reopen(app.context);
    await band(again.page).getByText("Your phone's clock is 60 minutes ahead", { exact: true }).waitFor();
    // Too far off to correct codes for: a warning only.
    expect(await band(again.page).getByRole('button').count()).toBe(0);
    // The codes still follow the phone's own clock: nothing else changed on the page.
    await again.page.getByText('No OTPs Available').waitFor();
  });

  it('shows no warning while the server agrees', async () => {
    app = await files.open();
    await enrolThroughUi(app.page, files.stack.sandbox, ASHA);
    await app.page.getByText(/Active Sessions: \d+/).waitFor({ state: 'attached' });
    expect(await band(app.page).count()).toBe(0);
  });
});

describe('a card', () => {
  let app: AppPage;

  /** An enrolled app on the page clock with the sample user 20000001 (period 30) listed. */
  async function withToken(): Promise<Page> {
    app = await files.open({ camera: true, clock: true });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: files.stack.appUrl });
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, ASHA);
    await files.showQr(files.stack.sandbox.issuer.uriFor('20000001'));
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
    await files.showQr(null);
    await page.mouse.move(1, 1);
    await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
    return page;
  }

  const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  const spoken = (code: string) => code.split('').join(' ');
  /** The code as drawn: two groups of three. */
  const drawn = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

  it('is read as one name, digit by digit, and announces only a new code', async () => {
    const page = await withToken();
    const stepStart = (Math.floor((await page.evaluate(() => Date.now())) / 30_000) + 1) * 30_000;
    await page.clock.pauseAt(stepStart + 16_000);
    const card = page.getByRole('article', { name: /^User ID 20000001, / });
    const code = files.stack.sandbox.issuer.codeFor('20000001', stepStart);
    await expect
      .poll(() => card.getAttribute('aria-label'))
      .toBe(`User ID 20000001, code ${spoken(code)}, 14 seconds remaining`);
    await card.getByRole('button', { name: `Copy code ${drawn(code)}`, exact: true }).waitFor();
    await card.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).waitFor();
    // The visible pieces are not read a second time.
    expect(await card.getByText('User ID: 20000001').getAttribute('aria-hidden')).toBe('true');
    // The live region only ever speaks a new code: the ticking seconds leave it untouched.
    const live = card.locator('[aria-live="polite"]');
    await live.evaluate((region) => {
      const counter = { changes: 0 };
      (window as unknown as { liveChanges: typeof counter }).liveChanges = counter;
      new MutationObserver(() => counter.changes++).observe(region, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const changes = () =>
      page.evaluate(() => (window as unknown as { liveChanges: { changes: number } }).liveChanges.changes);
    await page.clock.runFor(10_000);
    await expect.poll(() => card.getAttribute('aria-label')).toContain(', 4 seconds remaining');
    expect(await changes()).toBe(0);
    await page.clock.runFor(4_500);
    const next = files.stack.sandbox.issuer.codeFor('20000001', stepStart + 30_000);
    await expect.poll(() => live.textContent()).toBe(`New code for User ID 20000001: ${spoken(next)}`);
    expect(await changes()).toBeGreaterThan(0);
  });

  it('copies the code with one tap, says so for 2 seconds, and empties the clipboard 45 seconds later', async () => {
    const page = await withToken();
    const stepStart = (Math.floor((await page.evaluate(() => Date.now())) / 30_000) + 1) * 30_000;
    await page.clock.pauseAt(stepStart + 5_000);
    const code = files.stack.sandbox.issuer.codeFor('20000001', stepStart);
    await page.getByRole('button', { name: `Copy code ${drawn(code)}`, exact: true }).click();
    await page.mouse.move(1, 1);
    await page.getByTestId('snackbar').getByText('Code copied', { exact: true }).waitFor();
    expect(await clipboardText(page)).toBe(code);
    await page.clock.runFor(2_500);
    await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
    await page.clock.runFor(42_000);
    expect(await clipboardText(page)).toBe(code);
    await page.clock.runFor(1_000);
    await expect.poll(() => clipboardText(page)).toBe('');
  });

  it('copies the code shown when it is about to change, and leaves what the user copied since', async () => {
    const page = await withToken();
    const stepStart = (Math.floor((await page.evaluate(() => Date.now())) / 30_000) + 1) * 30_000;
    await page.clock.pauseAt(stepStart + 28_500);
    const code = files.stack.sandbox.issuer.codeFor('20000001', stepStart);
    const card = page.getByRole('article', { name: /^User ID 20000001, / });
    await expect.poll(() => card.getAttribute('aria-label')).toContain(', 2 seconds remaining');
    await card.getByRole('button', { name: `Copy code ${drawn(code)}`, exact: true }).click();
    await page.mouse.move(1, 1);
    await page
      .getByTestId('snackbar')
      .getByText('Code copied, valid for 2 more seconds', { exact: true })
      .waitFor();
    expect(await clipboardText(page)).toBe(code);
    await page.evaluate(() => navigator.clipboard.writeText('a note of my own'));
    await page.clock.runFor(46_000);
    expect(await clipboardText(page)).toBe('a note of my own');
  });
});
