// Taps that come too fast and a second tab that outlives a logout leave no extra scanner and no ghost token.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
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

const lookups = () =>
  file.stack.sandbox.requests.filter((r) => r.operation === 'lookup' && r.path.endsWith(`/${USER}`));

describe('Scan QR', () => {
  it('opens one scanner for two taps in the same moment, and its result closes it', async () => {
    const { page } = await enrolledApp();
    await file.showQr(file.stack.sandbox.issuer.uriFor(USER));
    file.stack.sandbox.clearRequests();

    await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Scan QR'));
      button?.click();
      button?.click();
    });

    await page.getByText(`Successfully added OTP for User ID ${USER}`).waitFor();
    expect(await screens(page)).toEqual(['home']);
    expect(await page.evaluate(() => (window as unknown as { __cameraStarts: number }).__cameraStarts)).toBe(
      1,
    );
    expect(lookups()).toHaveLength(1);
    // The button still works afterwards.
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    await page.getByRole('button', { name: 'Cancel Scan' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    expect(await screens(page)).toEqual(['home']);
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
