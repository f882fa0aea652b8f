import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cancelScan, stackPerFile } from './file-stack';
import { type AppPage, enrolThroughUi, holdCountdowns, sampleEmployee, shownCountdown } from './harness';

const ASHA = sampleEmployee;

// The tests build on one another: one enrolled page for the whole file.
const files = stackPerFile({ camera: true, isolateTests: false });
let app: AppPage;
let page: Page;

beforeAll(async () => {
  app = await files.forFile.openEnrolled({ camera: true }, ASHA);
  page = app.page;
});

const card = (user: string) => page.getByRole('article', { name: new RegExp(`^User ID ${user}, code `) });

async function shownCode(user: string): Promise<string> {
  const text = (await card(user).getByTestId('code').textContent()) ?? '';
  expect(text).toMatch(/^\d{3} \d{3}$/);
  return text.replace(' ', '');
}

/** The code is right now, or was right a moment ago when a step ended between reading and checking. */
async function expectIssuerAccepts(user: string): Promise<void> {
  const code = await shownCode(user);
  const now = Date.now();
  const valid = [now, now - 1500].some((t) => files.stack.sandbox.issuer.isValid(user, code, t));
  expect(valid, `code shown for ${user} is not the issuer's`).toBe(true);
}

/** The snack bar lies over the "Scan QR" button, so the last message is allowed to close first. */
async function snackbarGone(): Promise<void> {
  await page.mouse.move(1, 1);
  await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
}

async function scan(text: string): Promise<void> {
  await files.showQr(text);
  await snackbarGone();
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.mouse.move(1, 1);
  await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
}

const lookupsFor = (user: string) =>
  files.stack.sandbox.requests.filter(
    (r) => r.operation === 'lookup' && r.path.endsWith(`/${encodeURIComponent(user)}`),
  ).length;

const listedUsers = () =>
  page
    .getByRole('article')
    .evaluateAll((cards) =>
      cards.map((c) => /^User ID (.*?), code /.exec(c.getAttribute('aria-label') ?? '')?.[1]),
    );

describe('authenticator', () => {
  it('shows the empty list before any scan', async () => {
    await page.getByText('No OTPs Available').waitFor();
    await page.getByText('Scan a QR code and add an OTP').waitFor();
  });

  it('scans, confirms with the backend and shows the code the issuer accepts, once for a held code', async () => {
    files.stack.sandbox.clearRequests();
    await scan(files.stack.sandbox.issuer.uriFor('20000001'));
    await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
    await expectIssuerAccepts('20000001');
    // The code stayed in front of the camera all along: one result, one backend check.
    expect(lookupsFor('20000001')).toBe(1);
    expect(await listedUsers()).toEqual(['20000001']);
    const { seconds } = await shownCountdown(card('20000001'));
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(30);
  });

  it('keeps each token on its own secret and period', async () => {
    await scan(files.stack.sandbox.issuer.uriFor('20000002'));
    await page.getByText('Successfully added OTP for User ID 20000002').waitFor();
    expect(await listedUsers()).toEqual(['20000001', '20000002']);
    await expectIssuerAccepts('20000001');
    await expectIssuerAccepts('20000002');
    // Each ring is drawn over its token's own period: 30 s and 60 s.
    for (const [user, period] of [
      ['20000001', 30],
      ['20000002', 60],
    ] as const) {
      const { seconds, ring } = await shownCountdown(card(user));
      expect(ring, user).toBe(Math.round((seconds / period) * 1000) / 1000);
    }
    // Rescanning a listed user keeps its one card, in place.
    await scan(files.stack.sandbox.issuer.uriFor('20000001'));
    await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
    expect(await listedUsers()).toEqual(['20000001', '20000002']);
    await expectIssuerAccepts('20000002');
  });

  it('refuses a user of another mobile number and leaves the list as it was', async () => {
    await scan(files.stack.sandbox.issuer.uriFor('30000001'));
    await page.getByText('Mobile number verification failed').waitFor();
    expect(await listedUsers()).toEqual(['20000001', '20000002']);
    await expectIssuerAccepts('20000001');
  });

  it.each([
    [
      'otpauth://totp/Veldan:40000001?secret=jbswy3dpehpk3pxp&period=30',
      'Invalid QR code format: Invalid Base32 characters',
    ],
    ['otpauth://totp/Veldan:40000001?secret=JBSWY3DPEHPK3PXP', 'Invalid QR code format'],
    [
      'otpauth://totp/Veldan:40000001?secret=JBSWY3DPEHPK3PXP&period=0',
      'Invalid QR code format: Invalid period',
    ],
  ])(
    'keeps the scan screen open on an invalid code (%s) and "Cancel Scan" returns',
    async (text, message) => {
      await scan(text);
      await page.getByText(message, { exact: true }).waitFor();
      expect(await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).isVisible()).toBe(true);
      await page.getByText('Position the QR code within the frame').waitFor();
      expect(await page.getByRole('button', { name: 'Torch' }).getAttribute('aria-pressed')).toBe('false');
      await cancelScan(page);
      await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
      // The cards may take a moment to be drawn again once home is shown.
      await expect.poll(listedUsers).toEqual(['20000001', '20000002']);
    },
  );

  it('deletes a token through its dialog after the backend confirms', async () => {
    const deleteButton = page.getByRole('button', { name: 'Delete OTP for User ID 20000001' });
    const dialog = page.getByRole('alertdialog', { name: 'Delete OTP' });
    await deleteButton.click();
    await dialog.getByText('Are you sure you want to delete the OTP for user 20000001?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(listedUsers).toEqual(['20000001', '20000002']);

    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('OTP for User ID 20000001 removed successfully').waitFor();
    await card('20000001').waitFor({ state: 'detached' });
    // The cards are hidden from the accessibility tree until the dialog has faded out.
    await expect.poll(listedUsers).toEqual(['20000002']);
    await expectIssuerAccepts('20000002');
  });

  it('shows the cards in every frame once home is back from a scanner left open a moment', async () => {
    await files.showQr(null);
    await snackbarGone();
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    // A few frames with home hidden beneath the scanner, where it is laid out as nothing.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let left = 5;
          const frame = () => (--left === 0 ? done() : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    );
    await page.evaluate(() => {
      const seen: Array<{ shown: boolean; cards: number }> = [];
      (window as unknown as { __cardFrames: typeof seen }).__cardFrames = seen;
      const sample = () => {
        const scroller = document.querySelector('[data-screen="home"] [data-testid="home-scroll"]');
        const shown = scroller instanceof HTMLElement && scroller.clientHeight > 0;
        const cards = document.querySelectorAll('[data-screen="home"] [role="listitem"]').length;
        if (shown || seen.length > 0) seen.push({ shown, cards });
        if (seen.length < 30) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await cancelScan(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cardFrames: unknown[] }).__cardFrames.length))
      .toBe(30);
    const frames = await page.evaluate(
      () => (window as unknown as { __cardFrames: Array<{ shown: boolean; cards: number }> }).__cardFrames,
    );
    expect(frames.filter((frame) => frame.shown && frame.cards !== 1)).toEqual([]);
  });

  it('runs the countdowns of the cards on the page only: none for a deleted card or a hidden home', async () => {
    // A countdown left running on an element gone from the page is worked out on the main thread every frame.
    const countdowns = () =>
      page.evaluate(() => {
        const running = document.getAnimations().filter((a) => {
          const target = (a.effect as KeyframeEffect).target;
          return a.playState === 'running' && !!target?.closest('article');
        });
        const drawn = (a: Animation) => {
          const target = (a.effect as KeyframeEffect).target;
          return !!target?.isConnected && target.checkVisibility();
        };
        return {
          cards: document.querySelectorAll('[data-screen="home"] article').length,
          drawn: running.filter(drawn).length,
          stray: running.filter((a) => !drawn(a)).length,
        };
      });
    // The first card was deleted above.
    expect(await countdowns()).toEqual({ cards: 1, drawn: 3, stray: 0 });
    await files.showQr(null);
    await snackbarGone();
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    await expect.poll(countdowns).toMatchObject({ drawn: 0, stray: 0 });
    await cancelScan(page);
    await expect.poll(countdowns).toEqual({ cards: 1, drawn: 3, stray: 0 });
  });

  it('starts a countdown over when its ring changes size, so that it turns about the new middle', async () => {
    // An animation run off the main thread keeps the sizes it started with: the ring's middle, the column's
    // height. A larger text size makes the ring larger.
    const face = card('20000002').getByTestId('seconds');
    const starts = () =>
      face.evaluate((number) =>
        (number.parentElement as HTMLElement).getAnimations({ subtree: true }).map((a) => a.startTime),
      );
    // Two frames, so that the countdown's animations have started.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const before = await starts();
    expect(before.filter((start) => start !== null)).toHaveLength(3);
    try {
      await app.cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await expect
        .poll(async () => (await starts()).every((start, i) => start !== null && start !== before[i]))
        .toBe(true);
      const { seconds, ring } = await shownCountdown(card('20000002'));
      expect(ring).toBe(Math.round((seconds / 60) * 1000) / 1000);
    } finally {
      await app.cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    }
  });

  it('never logs a secret or a code', async () => {
    const secrets = files.stack.sandbox.issuer.users().map((u) => u.secret);
    const code = await shownCode('20000002');
    for (const line of app.consoleLines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      expect(line).not.toContain(code);
    }
  });
});

describe('countdown on the page clock', () => {
  it('counts the seconds of the step down, colours them, and changes the code exactly at the boundary', async () => {
    const timed = await files.open({ camera: true, clock: true });
    const p = timed.page;
    try {
      await enrolThroughUi(p, files.stack.sandbox, ASHA);
      await files.showQr(files.stack.sandbox.issuer.uriFor('20000001'));
      await p.getByRole('button', { name: 'Scan QR' }).click();
      await p.getByText('Successfully added OTP for User ID 20000001').waitFor();

      const tokenCard = p.getByRole('article', { name: /^User ID 20000001, code / });
      const codeAt = async () => (await tokenCard.getByTestId('code').textContent())?.replace(' ', '');
      await tokenCard.waitFor();
      // The countdown moves by itself; held still, only the page's clock moves it.
      await holdCountdowns(p);
      const start = await p.evaluate(() => Date.now());
      const boundary = (Math.floor(start / 30_000) + 2) * 30_000;
      const rows: Array<[number, number, string, number]> = [
        [boundary - 10_500, 11, 'rgb(56, 142, 60)', 0.367],
        [boundary - 9_500, 10, 'rgb(245, 124, 0)', 0.333],
        [boundary - 5_500, 6, 'rgb(245, 124, 0)', 0.2],
        [boundary - 4_500, 5, 'rgb(211, 47, 47)', 0.167],
        [boundary - 500, 1, 'rgb(211, 47, 47)', 0.033],
        [boundary, 30, 'rgb(56, 142, 60)', 1],
      ];
      for (const [time, remaining, colour, ring] of rows) {
        await p.clock.pauseAt(time);
        await expect
          .poll(() => shownCountdown(tokenCard))
          .toEqual({ seconds: remaining, colour, ringColour: colour, ring });
        const code = (await codeAt()) ?? '';
        expect(files.stack.sandbox.issuer.isValid('20000001', code, time), `code at ${remaining}`).toBe(true);
      }
      expect(files.stack.sandbox.issuer.codeFor('20000001', boundary)).not.toBe(
        files.stack.sandbox.issuer.codeFor('20000001', boundary - 500),
      );

      // Back from the background: the clock moved on while no timer ran; the card catches up at once.
      const resumed = boundary + 75_500;
      await p.clock.setSystemTime(resumed);
      await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(async () => (await shownCountdown(tokenCard)).seconds).toBe(15);
      expect(files.stack.sandbox.issuer.isValid('20000001', (await codeAt()) ?? '', resumed)).toBe(true);
    } finally {
      await timed.close();
    }
  });
});

describe('scan screen without a camera', () => {
  it('says so in the camera panel and "Cancel Scan" returns', async () => {
    const plain = await files.launch();
    try {
      const bare = await files.open({ browser: plain });
      await enrolThroughUi(bare.page, files.stack.sandbox, ASHA);
      await bare.page.getByRole('button', { name: 'Scan QR' }).click();
      await bare.page.getByRole('alert').getByText('No camera was found on this device.').waitFor();
      await cancelScan(bare.page);
      await bare.page.getByText('No OTPs Available').waitFor();
    } finally {
      await plain.close();
    }
  });
});
