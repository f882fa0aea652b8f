// The lock after time away: which trips count, a trip taken while one of the app's own prompts is open, nothing
// working beneath the cover, and the cover's own ways on (confirmed, refused, the way out).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { comeBack, cover, enrolWithLock, goAway, screenOf, splash } from './away-trips';
import { lockStatus, stackPerFile } from './file-stack';
import {
  type AppPage,
  answeredWhole,
  answerWatch,
  readIndexedDb,
  signatures,
  visibilitySwitch,
} from './harness';

const files = stackPerFile({ camera: 'second browser' });

/**
 * Holds the owner's prompts while the test says so, as a phone's prompt stays open while the app is away:
 * each request reaches the authenticator only once the test answers it.
 */
const promptHold = `(() => {
  const container = navigator.credentials;
  const held = [];
  window.__prompts = {
    hold: false,
    calls: 0,
    waiting: () => held.length,
    answer: () => {
      window.__prompts.hold = false;
      for (const go of held.splice(0)) go();
    },
  };
  for (const name of ['get', 'create']) {
    const original = container[name].bind(container);
    container[name] = (options) => {
      window.__prompts.calls++;
      if (!window.__prompts.hold) return original(options);
      return new Promise((resolve, reject) => held.push(() => original(options).then(resolve, reject)));
    };
  }
})();`;

/**
 * The platform's barcode detector, reading whatever text the test holds to the camera; a count of the camera
 * streams still live.
 */
const cameraWatch = `(() => {
  window.__qr = { text: null, detections: 0 };
  window.BarcodeDetector = class {
    static async getSupportedFormats() { return ['qr_code']; }
    async detect() {
      window.__qr.detections++;
      return window.__qr.text ? [{ rawValue: window.__qr.text }] : [];
    }
  };
  const streams = [];
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
  window.__liveCameras = () =>
    streams.filter((s) => s.getVideoTracks().some((t) => t.readyState === 'live')).length;
})();`;

declare global {
  interface Window {
    __prompts: { hold: boolean; calls: number; waiting(): number; answer(): void };
    __qr: { text: string | null; detections: number };
    __liveCameras(): number;
  }
}

const REFUSED_TEXT = 'Authentication is needed to open the app.';
const home = (page: Page) => screenOf(page, 'home');

/** Lock on, the page clock driving every timer, restarted: the splash has let the app open and is loading. */
async function lockedStart(app: AppPage): Promise<void> {
  const { page } = app;
  await enrolWithLock(app, files.stack.sandbox);
  await page.clock.install();
  await page.reload();
  await splash(page).locator('[data-phase="loading"]').waitFor();
}

async function onHome(page: Page): Promise<void> {
  await page.clock.runFor(3100);
  await home(page).waitFor();
  await page.getByText('Asha Menon').first().waitFor();
}

/** The owner, now confirmed, opens the cover with "Try again"; home is there beneath, where it was. */
async function confirmThroughCover(app: AppPage): Promise<void> {
  await app.setUserVerified(true);
  await cover(app.page).getByRole('button', { name: 'Try again' }).click();
  await cover(app.page).waitFor({ state: 'detached' });
  await app.page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
}

/** Nothing of home can be reached or read beneath the cover. */
async function expectWalled(page: Page): Promise<void> {
  await cover(page).getByText(REFUSED_TEXT).waitFor();
  expect(await page.getByRole('tab', { name: 'OTP Tokens' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Biometric Login' }).count()).toBe(0);
}

describe('every trip away counts from the moment the owner check lets the app open', () => {
  it.each<[string, 'splash' | 'home']>([
    ['began on the splash while it loads', 'splash'],
    ['began on home (control)', 'home'],
  ])('ten minutes away that %s end under the cover, which a refused owner keeps', async (_case, from) => {
    const app = await files.open({ authenticator: true, initScripts: [visibilitySwitch] });
    const { page } = app;
    await lockedStart(app);
    if (from === 'home') await onHome(page);

    await app.setUserVerified(false);
    // The splash goes on loading and opens home while the app is away.
    await goAway(page, 600_000);
    expect((await comeBack(page)).covered).toBe(true);
    await expectWalled(page);
    await page.clock.runFor(10_000);
    await expectWalled(page);
    expect(await home(page).count()).toBe(1);

    await confirmThroughCover(app);
    await page.getByText('Asha Menon').first().waitFor();
  });
});

describe("a trip taken while one of the app's own prompts is open", () => {
  // [case, how Lock OFF's prompt ends, when it ends, the owner asked by the cover afterwards]
  it.each<[string, 'refused' | 'confirmed', 'while away' | 'after the return', boolean]>([
    [
      "Lock OFF's prompt open, Home, refused, ten minutes: back under the cover",
      'refused',
      'while away',
      true,
    ],
    [
      "Lock OFF's prompt open, Home, ten minutes, refused after the return",
      'refused',
      'after the return',
      true,
    ],
    ['confirmed after the return: the owner is not asked again', 'confirmed', 'after the return', false],
  ])('%s', async (_case, answer, when, askedAgain) => {
    const app = await files.open({ authenticator: true, initScripts: [visibilitySwitch, promptHold] });
    const { page } = app;
    await lockedStart(app);
    await onHome(page);

    await lockStatus(page, 'App Lock is ON, Disable App Lock');
    await page.evaluate(() => {
      window.__prompts.hold = true;
    });
    const callsBefore = await page.evaluate(() => window.__prompts.calls);
    await page.getByRole('button', { name: 'Lock OFF' }).click();
    await expect.poll(() => page.evaluate(() => window.__prompts.waiting())).toBe(1);

    await app.setUserVerified(answer === 'confirmed');
    await page.evaluate(() => window.__setVisibility('hidden'));
    if (when === 'while away') await page.evaluate(() => window.__prompts.answer());
    await page.clock.runFor(600_000);
    // Covered at once on the return, whatever the prompt still may say.
    expect(await comeBack(page)).toEqual({ covered: true, profileSeen: false });
    if (when === 'after the return') await page.evaluate(() => window.__prompts.answer());

    if (askedAgain) {
      await expectWalled(page);
      await page.clock.runFor(10_000);
      await expectWalled(page);
      await confirmThroughCover(app);
    } else {
      await cover(page).waitFor({ state: 'detached' });
      await page.getByText('Asha Menon').first().waitFor();
    }
    // Lock OFF's prompt, and the cover's own only where the owner was asked again.
    expect(await page.evaluate(() => window.__prompts.calls)).toBe(callsBefore + (askedAgain ? 3 : 1));
  });
});

describe('nothing works beneath the cover', () => {
  function openWithCamera(): Promise<AppPage> {
    return files.open({
      browser: files.cameraBrowser,
      authenticator: true,
      camera: true,
      initScripts: [visibilitySwitch, cameraWatch, answerWatch],
    });
  }

  const lookups = () => files.stack.sandbox.requests.filter((r) => r.operation === 'lookup').length;
  const detections = (page: Page) => page.evaluate(() => window.__qr.detections);
  const liveCameras = (page: Page) => page.evaluate(() => window.__liveCameras());
  const storedKeys = async (page: Page) => JSON.stringify(await readIndexedDb(page));

  /** Runs the page clock in steps until `condition` holds, as the camera's detections run on it. */
  async function runUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return condition();
      })
      .toBe(true);
  }

  async function scanner(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    await runUntil(page, async () => (await liveCameras(page)) === 1 && (await detections(page)) > 0);
  }

  /** The user's card is listed and its token kept in the store. */
  async function listed(page: Page, user: string): Promise<void> {
    await page.getByRole('article', { name: new RegExp(`^User ID ${user}, code `) }).waitFor();
    await expect.poll(() => storedKeys(page)).toContain(`otp_${user}`);
  }

  /** The page has received the whole answer to the lookup of `user`. */
  function lookupAnswered(page: Page, user: string): Promise<boolean> {
    return answeredWhole(page, `/${user}`);
  }

  /** The stacking order of the fixed layer an element is drawn in (its outermost positioned ancestor's). */
  function layerOf(element: Locator): Promise<number> {
    return element.evaluate((node) => {
      let layer = 0;
      for (let at: Element | null = node; at; at = at.parentElement) {
        const z = Number.parseInt(getComputedStyle(at).zIndex, 10);
        if (!Number.isNaN(z)) layer = z;
      }
      return layer;
    });
  }

  /** Every point of the window shows the cover: nothing is drawn above it. */
  async function coverOnTop(page: Page): Promise<boolean> {
    return page.evaluate(() => {
      const wall = document.querySelector('[data-testid="away-cover"]');
      if (!wall) return false;
      for (let x = 5; x < innerWidth; x += 40) {
        for (let y = 5; y < innerHeight; y += 40) {
          const top = document.elementFromPoint(x, y);
          if (!top || !wall.contains(top)) return false;
        }
      }
      return true;
    });
  }

  it('with the scanner open, 31 s away and a refused owner: no camera, no reading, no lookup, no write', async () => {
    const app = await openWithCamera();
    const { page } = app;
    await lockedStart(app);
    await onHome(page);
    await scanner(page);

    await app.setUserVerified(false);
    await goAway(page, 31_000);
    expect((await comeBack(page)).covered).toBe(true);
    await expectWalled(page);
    expect(await liveCameras(page)).toBe(0);

    // A code someone holds to the camera under the cover is neither read, looked up nor stored.
    const user = '20000001';
    files.stack.sandbox.clearRequests();
    const read = await detections(page);
    const before = await storedKeys(page);
    await page.evaluate((text) => {
      window.__qr.text = text;
    }, files.stack.sandbox.issuer.uriFor(user));
    await page.clock.runFor(10_000);
    expect(await detections(page)).toBe(read);
    expect(lookups()).toBe(0);
    expect(await storedKeys(page)).toBe(before);
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    expect(await coverOnTop(page)).toBe(true);

    // The owner confirmed: the camera starts again and the code is read as usual.
    await app.setUserVerified(true);
    await cover(page).getByRole('button', { name: 'Try again' }).click();
    await cover(page).waitFor({ state: 'detached' });
    await runUntil(
      page,
      async () => (await page.getByText(`Successfully added OTP for User ID ${user}`).count()) > 0,
    );
    expect(lookups()).toBe(1);
    await listed(page, user);
  });

  it('a scan answered under the cover writes and says nothing until the owner is back; nothing is drawn above the cover', async () => {
    const app = await openWithCamera();
    const { page } = app;
    await lockedStart(app);
    await onHome(page);
    await scanner(page);

    const user = '20000002';
    files.stack.sandbox.fail('lookup', { kind: 'held' });
    await page.evaluate((text) => {
      window.__qr.text = text;
    }, files.stack.sandbox.issuer.uriFor(user));
    await runUntil(page, async () => files.stack.sandbox.held('lookup') === 1);
    await home(page).waitFor();
    // A tooltip open on home when the app leaves.
    await page.getByRole('button', { name: 'Biometric Login' }).hover();
    const tooltip = page.getByRole('tooltip', { name: 'Biometric Login' });
    await tooltip.waitFor();
    const tooltipLayer = await layerOf(tooltip);

    // The answer arrives while the app is away; then 31 s pass and the owner refuses.
    await app.setUserVerified(false);
    const before = await storedKeys(page);
    await page.evaluate(() => window.__setVisibility('hidden'));
    await cover(page).waitFor({ state: 'attached' });
    files.stack.sandbox.fail('lookup', null);
    files.stack.sandbox.release('lookup');
    await expect.poll(() => lookupAnswered(page, user)).toBe(true);
    await page.clock.runFor(31_000);
    expect((await comeBack(page)).covered).toBe(true);
    await expectWalled(page);
    await page.clock.runFor(10_000);
    expect(await storedKeys(page)).toBe(before);
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    expect(await coverOnTop(page)).toBe(true);
    const coverLayer = await layerOf(cover(page));

    await confirmThroughCover(app);
    await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
    // Whatever the screens beneath show, the cover is layered above it.
    expect(coverLayer).toBeGreaterThan(tooltipLayer);
    expect(coverLayer).toBeGreaterThan(await layerOf(page.locator('.MuiSnackbar-root')));
    await listed(page, user);
  });
});

/** An enrolled phone with the lock on, on its home screen, with the page clock driving every timer. */
async function lockedHome(): Promise<AppPage> {
  const app = await files.open({ authenticator: true, initScripts: [visibilitySwitch] });
  await lockedStart(app);
  await onHome(app.page);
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
    await screenOf(page, 'sign-in').waitFor();
    expect(await cover(page).count()).toBe(0);
    await expect
      .poll(() => files.stack.sandbox.requests.filter((r) => r.operation === 'removeAllCredentials').length)
      .toBe(1);
    const after = JSON.stringify(await readIndexedDb(page));
    for (const key of ['employeeId', 'locked_with_pin', 'login']) expect(after).not.toContain(`"${key}"`);
  });
});
