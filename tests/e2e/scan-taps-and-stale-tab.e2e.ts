// Taps that come too fast and a second tab that outlives a logout leave no extra scanner and no ghost token.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cancelScan, stackPerFile } from './file-stack';
import { enrolThroughUi, logOutFromHome, sampleEmployee, silentTab } from './harness';

const USER = '20000001';
/** Counts the camera streams the page asks for. */
const countCameraStarts = `(() => {
  const media = navigator.mediaDevices;
  const start = media.getUserMedia.bind(media);
  window.__cameraStarts = 0;
  media.getUserMedia = (constraints) => {
    window.__cameraStarts++;
    return start(constraints);
  };
})()`;

const file = stackPerFile({ camera: true });

const enrolledApp = () => file.openEnrolled({ camera: true, initScripts: [countCameraStarts] });

const screens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-screen]')].map((s) => s.getAttribute('data-screen')),
  );

const cameraStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cameraStarts: number }).__cameraStarts);

const lookups = () =>
  file.stack.sandbox.requests.filter((r) => r.operation === 'lookup' && r.path.endsWith(`/${USER}`));

type Tab = 'OTP Tokens' | 'Active Sessions';

describe('Scan QR', () => {
  it.each<[Tab]>([['OTP Tokens'], ['Active Sessions']])(
    'on the %s tab opens one scanner for two taps in the same moment, and its result closes it',
    async (tab) => {
      const { page } = await enrolledApp();
      await page.getByRole('tab', { name: tab }).click();
      await file.showQr(file.stack.sandbox.issuer.uriFor(USER));
      file.stack.sandbox.clearRequests();

      await page.evaluate(() => {
        const button = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('Scan QR'),
        );
        button?.click();
        button?.click();
      });

      await page.getByText(`Successfully added OTP for User ID ${USER}`).waitFor();
      expect(await screens(page)).toEqual(['home']);
      expect(await cameraStarts(page)).toBe(1);
      expect(lookups()).toHaveLength(1);
      // The button still works afterwards.
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
      await cancelScan(page);
      await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
      expect(await screens(page)).toEqual(['home']);
    },
  );

  // A finger's second tap lands on the scanner's "Cancel Scan" once the scanner is drawn.
  it.each<[Tab, number]>([
    ['OTP Tokens', 80],
    ['OTP Tokens', 300],
    ['Active Sessions', 80],
    ['Active Sessions', 300],
  ])('on the %s tab leaves one scanner open for a double tap %i ms apart', async (tab, gapMs) => {
    const { page } = await file.openEnrolled({ camera: true, clock: true, initScripts: [countCameraStarts] });
    await page.getByRole('tab', { name: tab }).click();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

    await page.getByRole('button', { name: 'Scan QR' }).click();
    const cancel = page.getByRole('button', { name: 'Cancel Scan' });
    await cancel.waitFor();
    await page.clock.runFor(gapMs);
    await cancel.click();

    expect(await screens(page)).toEqual(['home', 'qr-scan']);
    expect(await cameraStarts(page)).toBe(1);
    // Once the scanner has been shown for a moment, its controls work.
    await page.clock.runFor(400);
    await cancel.click();
    await expect.poll(() => screens(page)).toEqual(['home']);
  });
});

// A second tab that runs the app regardless of the first and hears nothing of it, as a page of an older build.
describe('a second tab', () => {
  it('writes nothing after a logout in the first, so no ghost token appears in the next enrolment', async () => {
    const first = await enrolledApp();
    await file.showQr(file.stack.sandbox.issuer.uriFor(USER));
    await first.page.getByRole('button', { name: 'Scan QR' }).click();
    await first.page.getByText(`Successfully added OTP for User ID ${USER}`).waitFor();
    await file.showQr(null);

    const second = await file.reopen(first.context, { clock: true, initScripts: [silentTab] });
    const cardOf = (page: Page) => page.getByRole('article', { name: new RegExp(`^User ID ${USER}, code `) });
    await cardOf(second.page).waitFor();

    await first.page.bringToFront();
    await logOutFromHome(first.page);

    // The second tab's card moves on to its next step and tries to save the new code.
    await second.page.bringToFront();
    const before = await cardOf(second.page).getByTestId('code').textContent();
    await second.page.clock.runFor(61_000);
    await expect.poll(() => cardOf(second.page).getByTestId('code').textContent()).not.toBe(before);
    await expect
      .poll(() => second.consoleLines.some((line) => line.includes('could not be saved')))
      .toBe(true);

    await first.page.bringToFront();
    await enrolThroughUi(first.page, file.stack.sandbox, sampleEmployee);
    await first.page.getByText('No OTPs Available').waitFor();

    // The second tab scans the same user again; the backend confirms it for the new enrolment's number.
    await second.page.bringToFront();
    await file.showQr(file.stack.sandbox.issuer.uriFor(USER));
    await second.page.getByRole('button', { name: 'Scan QR' }).click();
    await second.page
      .getByText("Error: The app's data was removed or replaced since this page was opened; reload the page")
      .waitFor();

    await first.page.bringToFront();
    await first.page.reload();
    await first.page.getByText('No OTPs Available').waitFor();
    expect(await first.page.getByRole('article').count()).toBe(0);
  });
});
