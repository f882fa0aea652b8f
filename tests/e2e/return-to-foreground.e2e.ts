// What the app catches up on when it comes back to the foreground: the clock read again while its warning
// shows, and a copied code taken off the clipboard when its clear could not run in time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { enrolThroughUi, sampleEmployee, visibilitySwitch } from './harness';

const files = stackPerFile({ camera: true });

declare global {
  interface Window {
    __setVisibility(state: 'hidden' | 'visible'): void;
  }
}

async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__setVisibility('hidden'));
  await page.evaluate(() => window.__setVisibility('visible'));
}

describe('the clock warning on return', () => {
  const band = (page: Page) => page.getByTestId('clock-warning');
  /** The requests that only re-read the clock: a plain GET of the backend's host. */
  const rechecks = () =>
    files.stack.sandbox.requests.filter((r) => r.method === 'GET' && r.path === '/').length;

  it('reads the clock again with one request at each return while it shows, and goes once the clocks agree', async () => {
    const { sandbox } = files.stack;
    const first = await files.openEnrolled({ initScripts: [visibilitySwitch] });
    await first.page.close();
    sandbox.setClockSkew(90);
    const { page } = await files.reopen(first.context, { initScripts: [visibilitySwitch] });
    await band(page)
      .getByText(/^Your phone's clock is (89|90|91) seconds behind$/)
      .waitFor();
    await page.getByText(/Active Sessions: \d+/).waitFor({ state: 'attached' });
    expect(rechecks()).toBe(0);

    // Still off: the band stays.
    await awayAndBack(page);
    await expect.poll(rechecks).toBe(1);
    expect(await band(page).count()).toBe(1);

    // The clock put right (here the server's, the same reading): the next return takes the band away.
    sandbox.setClockSkew(0);
    await page.evaluate(() => window.__setVisibility('hidden'));
    expect(rechecks()).toBe(1);
    await page.evaluate(() => window.__setVisibility('visible'));
    await band(page).waitFor({ state: 'detached' });
    expect(rechecks()).toBe(2);

    // No band, no request: a later request of the app's own is the next to arrive.
    await awayAndBack(page);
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await page.getByRole('button', { name: 'Refresh sessions' }).click();
    await expect.poll(() => sandbox.requests.at(-1)?.operation).toBe('sessions');
    expect(rechecks()).toBe(2);
  });
});

describe('a copied code on return', () => {
  /** The code as drawn: two groups of three. */
  const drawn = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

  /**
   * The page's window gains the focus without the page leaving the screen (as after a click into another window
   * beside it). A headless page never loses the focus, so the browser's event is sent by hand.
   */
  async function focusBack(page: Page): Promise<void> {
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
  }

  it.each([
    { way: 'runs at the return to the page', readable: true, back: awayAndBack },
    { way: "runs when the page's window gains the focus", readable: true, back: focusBack },
    // A known limit of the web: without the read permission the page cannot tell its clip from another's.
    {
      way: 'never runs where the page may not read, at a return or a focus',
      readable: false,
      back: async (page: Page) => {
        await awayAndBack(page);
        await focusBack(page);
      },
    },
  ])('a clear the page could not run when due $way', async ({ readable, back }) => {
    const { sandbox } = files.stack;
    const app = await files.open({ camera: true, clock: true, initScripts: [visibilitySwitch] });
    // Writing only: the page may not read the clipboard when the 45 s are up.
    await app.context.grantPermissions(['clipboard-write'], { origin: files.stack.appUrl });
    const { page } = app;
    await enrolThroughUi(page, sandbox, sampleEmployee);
    await files.showQr(sandbox.issuer.uriFor('20000001'));
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
    await files.showQr(null);

    const stepStart = (Math.floor((await page.evaluate(() => Date.now())) / 30_000) + 1) * 30_000;
    await page.clock.pauseAt(stepStart + 5_000);
    const code = sandbox.issuer.codeFor('20000001', stepStart);
    await page.getByRole('button', { name: `Copy code ${drawn(code)}`, exact: true }).click();
    await page.getByTestId('snackbar').getByText('Code copied', { exact: true }).waitFor();
    await page.clock.runFor(46_000);

    const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());
    const allowReading = () =>
      app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: files.stack.appUrl });
    if (readable) {
      // Reading is allowed from now on (the test must read too); the code is still there until the way back.
      await allowReading();
      expect(await clipboardText()).toBe(code);
      await back(page);
      await expect.poll(clipboardText).toBe('');
    } else {
      await back(page);
      await page.clock.runFor(60_000);
      await allowReading();
      expect(await clipboardText()).toBe(code);
    }
  });
});
