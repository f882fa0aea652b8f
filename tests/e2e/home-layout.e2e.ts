// Home with twelve tokens on three phone windows: how many codes are whole in view, "Scan QR" never over a
// code or a card's button, the clock band arriving without moving a code, and snack bars beside what the user
// touched rather than over it. Every figure is measured on the real screen from laid-out boxes.
import { unlink } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cancelScan } from './file-stack';
import { type Box, inside, overlaps } from './geometry';
import {
  enrolThroughUi,
  launchBrowser,
  type Stack,
  sampleEmployee,
  startStack,
  tempFile,
  writeQrY4m,
} from './harness';

/**
 * Chromium opens this one path as its camera for the whole run. `writeQrY4m` replaces the file by
 * rename, so `scan` can change the code shown without starting the browser again.
 */
const camera = tempFile('home-layout-camera.y4m');
/**
 * Twelve eight-digit user IDs: `i` = 0 gives 20000001 and `i` = 11 gives 20000012, the padding
 * keeping the length the same on both sides of ten.
 */
const USERS = Array.from({ length: 12 }, (_, i) => `200000${String(i + 1).padStart(2, '0')}`);
/**
 * Equal to `USERS[0]`, so its token is already on home when the clock band test scans it a second
 * time.
 */
const FIRST = '20000001';

/** Window, codes whole in view on opening, and after one screen of scrolling. */
const SIZES = [
  [412, 915, 4, 8],
  [360, 640, 2, 5],
  [915, 412, 1, 4],
] as const;

/**
 * Set once in `beforeAll` and shared by every test here. Window size, scroll position and clock
 * band therefore carry over from one test to the next, so each test has to set those it depends
 * on.
 */
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

interface Snapshot {
  readonly window: Box;
  readonly scroller: Box;
  readonly tabs: Box;
  readonly band: Box | null;
  readonly fab: Box;
  /** The strip of its own that a message takes. */
  readonly dock: Box;
  /** The row of the logos and "Scan QR". */
  readonly logoRow: Box;
  /** Each rendered code's digits, by user. */
  readonly codes: { readonly user: string; readonly box: Box }[];
  /** Every button of every rendered card (delete, and the code itself, which copies). */
  readonly cardButtons: Box[];
}

/** The laid-out boxes of home, in window coordinates. */
function snapshot(): Promise<Snapshot> {
  return page.evaluate(() => {
    const boxOf = (element: Element | null) => {
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const fab = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Scan QR'));
    const articles = [...document.querySelectorAll('article')];
    return {
      window: { x: 0, y: 0, width: innerWidth, height: innerHeight },
      scroller: boxOf(document.querySelector('[data-testid="home-scroll"]')) as Box,
      tabs: boxOf(document.querySelector('[role="tablist"]')) as Box,
      band: boxOf(document.querySelector('[data-testid="clock-warning"]')),
      fab: boxOf(fab ?? null) as Box,
      dock: boxOf(document.querySelector('[data-testid="message-slot"]')) as Box,
      logoRow: boxOf(document.querySelector('[data-testid="logo-row"]')) as Box,
      codes: articles.flatMap((article) => {
        const code = article.querySelector('[data-testid="code"]');
        const user = /^User ID (\S+),/.exec(article.getAttribute('aria-label') ?? '')?.[1] ?? '';
        return code ? [{ user, box: boxOf(code) as Box }] : [];
      }),
      cardButtons: articles.flatMap((article) =>
        [...article.querySelectorAll('button')].map((b) => boxOf(b) as Box),
      ),
    };
  });
}

/** The part of `box` inside `area`, or null when none is. */
function clip(box: Box, area: Box): Box | null {
  // Intersects the two boxes: one from y 880 to 940 in an area ending at 915 leaves a strip 35
  // high. Boxes that only touch leave no area, hence null.
  const x = Math.max(box.x, area.x);
  const y = Math.max(box.y, area.y);
  const right = Math.min(box.x + box.width, area.x + area.width);
  const bottom = Math.min(box.y + box.height, area.y + area.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** Where the lists show: the scrolling area below the tab bar (what lies above its foot is under the held bars). */
function listArea(shot: Snapshot): Box {
  const top = Math.max(shot.scroller.y, shot.tabs.y + shot.tabs.height);
  return {
    x: shot.scroller.x,
    y: top,
    width: shot.scroller.width,
    height: shot.scroller.y + shot.scroller.height - top,
  };
}

/** Codes whose digits are whole in the scrolling area, below the held bar and off the button. */
function codesInView(shot: Snapshot): string[] {
  const held = shot.band ? [shot.tabs, shot.band] : [shot.tabs];
  // Filtering keeps the cards' document order, which the later tests rely on when they take the
  // first entry as the highest code and the last as the lowest.
  return shot.codes
    .filter(
      ({ box }) =>
        inside(box, shot.scroller) &&
        inside(box, shot.window) &&
        !held.some((bar) => overlaps(box, bar)) &&
        !overlaps(box, shot.fab),
    )
    .map(({ user }) => user);
}

const scroller = () => page.getByTestId('home-scroll');

/** Scrolls home and waits two frames, so the list has drawn the rows now in view. */
async function scrollTo(top: number): Promise<number> {
  return scroller().evaluate(async (element, y) => {
    element.scrollTo(0, y);
    // The first callback runs before the next frame is painted, so three in a row are needed for
    // two full frames to pass.
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
    // The browser clamps the request to the scrollable range, so the position is read back: asking
    // for 10,000 on a shorter list returns its end.
    return element.scrollTop;
  }, top);
}

/**
 * Depends on the current window size, so it has to be read again after each viewport change.
 */
const maxScroll = () => scroller().evaluate((element) => element.scrollHeight - element.clientHeight);

async function scan(user: string): Promise<void> {
  // The code has to be in the camera file before the scanner opens. Returning to the tokens tab
  // only shows that the scanner has closed, not that the token was added, so callers wait for the
  // success message themselves.
  await writeQrY4m(camera, stack.sandbox.issuer.uriFor(user));
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
}

/** One more dated answer from the backend, from the sessions tab; back on the tokens tab afterwards. */
async function oneAnswer(): Promise<void> {
  await page.getByRole('tab', { name: 'Active Sessions' }).click();
  const before = stack.sandbox.requests.length;
  await page.getByRole('button', { name: 'Refresh sessions' }).click();
  await expect.poll(() => stack.sandbox.requests.length).toBeGreaterThan(before);
  await page
    .getByRole('tabpanel', { name: 'Active Sessions' })
    .getByText(/^Active Sessions: \d+$/)
    .waitFor();
  await page.getByRole('tab', { name: 'OTP Tokens' }).click();
  // The pages slide back into place, at the start of the list's pane.
  const pane = await scroller().boundingBox();
  await expect
    .poll(async () => (await page.getByRole('tabpanel', { name: 'OTP Tokens' }).boundingBox())?.x)
    .toBe(pane?.x);
}

async function setBand(up: boolean): Promise<void> {
  const band = page.getByTestId('clock-warning');
  // The skew, in seconds, only shows in answers sent after this, so the page has to fetch
  // something before the band can change.
  stack.sandbox.setClockSkew(up ? 90 : 0);
  await oneAnswer();
  // One skewed answer is not enough to raise the band; the second brings it. Going down, a single
  // answer with the right time is waited on.
  if (up) await oneAnswer();
  await band.waitFor({ state: up ? 'visible' : 'detached' });
}

/** Waits until a box stops changing (a snack bar grows in). */
async function settledBox(read: () => Promise<Box | null>): Promise<Box> {
  // Returns once two reads 50 ms apart are equal: heights 20, 40, 48, 48 return on the fourth
  // read. A null read starts the comparison again, and after 40 reads it gives up with an error.
  // Each read is a new object, so they are compared as text.
  let last: Box | null = null;
  for (let i = 0; i < 40; i++) {
    const now = await read();
    if (now && last && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error('the box kept changing');
}

const snackbarBox = () => settledBox(() => page.getByTestId('snackbar').boundingBox());

beforeAll(async () => {
  // The file must exist before Chromium is launched with it as the camera; null writes a plain
  // picture with no code.
  await writeQrY4m(camera, null);
  stack = await startStack();
  browser = await launchBrowser({ cameraFile: camera });
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'en-US',
  });
  // Camera access is for `scan`; clipboard access is for the cards' copy buttons.
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  page = await context.newPage();
  await page.goto(stack.appUrl);
  await enrolThroughUi(page, stack.sandbox, sampleEmployee);
  // The camera is not given the next code until this user's success message shows, so each scan
  // reads its own user's code. The long timeout below leaves room for all twelve rounds.
  for (const user of USERS) {
    await scan(user);
    await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
  }
  // Blank again, so that a test which only opens the scanner does not add a token before it can
  // cancel.
  await writeQrY4m(camera, null);
}, 180_000);
// Clears what a test set in the shared sandbox, even after a failure. A band already showing is
// not removed by this; `setBand(false)` does that.
afterEach(() => {
  stack.sandbox.setClockSkew(0);
  stack.sandbox.fail('removeUserCredentials', null);
  stack.sandbox.fail('lookup', null);
});
// The optional calls let clean-up run when `beforeAll` stopped halfway, and a camera file that
// cannot be removed does not fail the suite.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
  await unlink(camera).catch(() => {});
});

describe('home with twelve tokens', () => {
  it.each(SIZES)(
    'at %ix%i shows at least %i whole codes on opening and %i after one screen of scrolling',
    async (width, height, onOpening, afterScrolling) => {
      await page.setViewportSize({ width, height });
      // A reload gives the opening state at this size; the tokens survive it because the browser
      // context, and with it IndexedDB, stays the same.
      await page.reload();
      await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
      await page.getByTestId('code').first().waitFor();
      await scrollTo(0);
      const opened = codesInView(await snapshot());
      // One screen is the height of the scrolling area, not that of the window.
      const screen = await scroller().evaluate((element) => element.clientHeight);
      await scrollTo(screen);
      const scrolled = codesInView(await snapshot());
      console.info(
        `${width}x${height}: ${opened.length} codes in view on opening, ${scrolled.length} after scrolling`,
      );
      expect(opened.length).toBeGreaterThanOrEqual(onOpening);
      expect(scrolled.length).toBeGreaterThanOrEqual(afterScrolling);
    },
  );

  it.each([false, true])(
    'keeps "Scan QR" whole in the window and off every code and card button while scrolling (clock band up: %s)',
    async (bandUp) => {
      await setBand(bandUp);
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        const end = await maxScroll();
        for (const part of [0, 0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1]) {
          const at = await scrollTo(Math.round(end * part));
          const shot = await snapshot();
          const where = `${width}x${height} at ${at}px`;
          expect(inside(shot.fab, shot.window), `"Scan QR" whole in the window, ${where}`).toBe(true);
          expect(shot.band !== null, where).toBe(bandUp);
          for (const { user, box } of shot.codes) {
            const seen = clip(box, listArea(shot));
            expect(
              seen && overlaps(shot.fab, seen),
              `"Scan QR" over the code of ${user}, ${where}`,
            ).toBeFalsy();
          }
          for (const button of shot.cardButtons) {
            const seen = clip(button, listArea(shot));
            expect(seen && overlaps(shot.fab, seen), `"Scan QR" over a card's button, ${where}`).toBeFalsy();
          }
        }
      }
      // The button keeps its name and still opens the scanner.
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await cancelScan(page);
      await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    },
  );

  it.each([
    [360, 640, 0],
    [360, 640, 400],
    [915, 412, 300],
  ])(
    'at %ix%i scrolled %ipx the clock band arrives without moving a code in view, and stays with the tab bar',
    async (width, height, top) => {
      await page.setViewportSize({ width, height });
      await setBand(false);
      // One answer off by 90 s; the second one, held, brings the band.
      stack.sandbox.setClockSkew(90);
      await oneAnswer();
      await scrollTo(top);
      stack.sandbox.fail('lookup', { kind: 'held' });
      await scan(FIRST);
      await expect.poll(() => stack.sandbox.held('lookup')).toBe(1);
      const at = await scrollTo(top);
      const before = await snapshot();
      const seen = codesInView(before);
      expect(seen.length).toBeGreaterThan(0);
      expect(before.band).toBeNull();

      stack.sandbox.release('lookup');
      await page.getByTestId('clock-warning').waitFor();
      await page.getByText(`Successfully added OTP for User ID ${FIRST}`).waitFor();
      const after = await snapshot();
      for (const user of seen) {
        const was = before.codes.find((code) => code.user === user)?.box;
        const is = after.codes.find((code) => code.user === user)?.box;
        expect(is?.y, `the code of ${user} stays put (scrolled ${at}px)`).toBeCloseTo(
          was?.y ?? Number.NaN,
          0,
        );
      }
      const band = after.band as Box;
      expect(inside(band, after.scroller), 'the band is in view').toBe(true);
      expect(band.y + band.height).toBeLessThanOrEqual(after.tabs.y + 0.5);

      // Further down the list the band stays in view, held with the tab bar.
      await scrollTo(at + height);
      const lower = await snapshot();
      expect(lower.band && inside(lower.band, lower.scroller)).toBe(true);
      // Under the row of "Scan QR" where that row is held too (upright), else at the top of the list's pane.
      const heldAbove = inside(lower.logoRow, lower.scroller) ? lower.logoRow : null;
      expect((lower.band as Box).y).toBeCloseTo(
        heldAbove ? heldAbove.y + heldAbove.height : lower.scroller.y,
        0,
      );
      expect(lower.tabs.y).toBeCloseTo((lower.band as Box).y + (lower.band as Box).height, 0);
    },
  );

  it.each(SIZES)(
    'at %ix%i "Code copied" covers neither the copied card, nor the tab bar, nor "Scan QR"',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await setBand(false);
      for (const top of [0, 10_000]) {
        await scrollTo(top);
        const shot = await snapshot();
        const seen = codesInView(shot);
        // The lowest code in view, next to the strip of the button, and the highest.
        for (const user of [seen.at(-1), seen[0]]) {
          const card = page.getByRole('article', { name: new RegExp(`^User ID ${user},`) });
          await card.getByRole('button', { name: /^Copy code/ }).click();
          await page
            .getByTestId('snackbar')
            .getByText(/^Code copied/)
            .waitFor();
          const bar = await snackbarBox();
          const cardBox = (await card.boundingBox()) as Box;
          const where = `${width}x${height}, card of ${user}`;
          expect(overlaps(bar, cardBox), `over the copied card, ${where}`).toBe(false);
          expect(overlaps(bar, shot.fab), `over "Scan QR", ${where}`).toBe(false);
          expect(overlaps(bar, (await snapshot()).tabs), `over the tab bar, ${where}`).toBe(false);
          expect(inside(bar, shot.window), where).toBe(true);
          // The message sits in a strip of its own, outside the list, so it lies over no code.
          expect(inside(bar, (await snapshot()).dock), `in the strip of its own, ${where}`).toBe(true);
          await page.getByTestId('snackbar').waitFor({ state: 'detached' });
        }
      }
    },
  );

  it('a failed delete says so without covering the card it came from', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await setBand(false);
    stack.sandbox.fail('removeUserCredentials', { kind: 'status', status: 500 });
    for (const top of [0, 10_000]) {
      await scrollTo(top);
      const shot = await snapshot();
      // The lowest code in view belongs to the card nearest the bottom of the window.
      const user = codesInView(shot).at(-1);
      const card = page.getByRole('article', { name: new RegExp(`^User ID ${user},`) });
      await card.getByRole('button', { name: `Delete OTP for User ID ${user}` }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByTestId('snackbar').getByText('Failed to delete OTP credential').waitFor();
      const bar = await snackbarBox();
      // Measuring the card after the message also needs it to be still on the page, as it should
      // be when the backend refused the delete.
      const cardBox = (await card.boundingBox()) as Box;
      expect(overlaps(bar, cardBox), `over the card of ${user}`).toBe(false);
      expect(overlaps(bar, shot.fab)).toBe(false);
      expect(inside(bar, shot.window)).toBe(true);
      await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    }
  });
});
