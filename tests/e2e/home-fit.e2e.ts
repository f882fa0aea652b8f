// Home with twelve tokens on the four set-ups a phone meets (upright, small, landscape, twice the text size):
// how many codes are whole and uncovered on opening, with the clock band and without; that no message, tooltip
// or "Scan QR" lies over a code in view; and that nothing moves when home comes back from the scanner, a dialog
// or the lock's cover, measured frame by frame.
import { unlink } from 'node:fs/promises';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cancelScan, lockStatus } from './file-stack';
import { type Box, inside, overlaps } from './geometry';
import {
  addVerifiedAuthenticator,
  enrolThroughUi,
  launchBrowser,
  type Stack,
  sampleEmployee,
  scanUsers,
  startStack,
  tempFile,
  visibilitySwitch,
  writeQrY4m,
} from './harness';

declare global {
  interface Window {
    __setVisibility(state: 'hidden' | 'visible'): void;
    __frames?: FrameSample[];
    __sampling?: boolean;
  }
}

const camera = tempFile('home-fit-camera.y4m');
const USERS = Array.from({ length: 12 }, (_, i) => `200000${String(i + 1).padStart(2, '0')}`);

interface SetUp {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly large: boolean;
  /** Whole codes in view on opening, without the clock band and with it. */
  readonly codes: number;
  readonly withBand: number;
}

const SETUPS: readonly SetUp[] = [
  { name: '412x915', width: 412, height: 915, large: false, codes: 5, withBand: 4 },
  { name: '360x640', width: 360, height: 640, large: false, codes: 3, withBand: 2 },
  { name: '915x412', width: 915, height: 412, large: false, codes: 3, withBand: 2 },
  { name: '360x640 at twice the text size', width: 360, height: 640, large: true, codes: 1, withBand: 1 },
];

interface FrameSample {
  readonly shown: boolean;
  readonly indicator: Box | null;
  readonly code: Box | null;
  readonly band: Box | null;
  readonly tabs: Box | null;
}

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

interface Shot {
  readonly window: Box;
  readonly band: Box | null;
  /** Codes whose every part shows: inside the window, and the code itself is what is drawn at each point. */
  readonly whole: string[];
  /** The part of each rendered code its scrolling area shows, by user. */
  readonly seen: { readonly user: string; readonly box: Box }[];
  readonly snackbar: Box | null;
  readonly tooltip: Box | null;
  readonly fab: Box;
}

/** What home shows now, read from the laid-out page. */
function look(): Promise<Shot> {
  return page.evaluate(() => {
    const boxOf = (element: Element | null | undefined) => {
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const scroller = document.querySelector('[data-testid="home-scroll"]') as HTMLElement;
    const area = scroller.getBoundingClientRect();
    // The lists lie under the tab bar, which is held at the top: what is above its bottom is hidden.
    const tabs = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
    const shownTop = Math.max(area.top, tabs?.bottom ?? 0);
    const fab = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Scan QR'));
    const whole: string[] = [];
    const seen: { user: string; box: { x: number; y: number; width: number; height: number } }[] = [];
    for (const article of document.querySelectorAll('[data-screen="home"] article')) {
      const code = article.querySelector('[data-testid="code"]');
      if (!code) continue;
      const user = /^User ID (\S+),/.exec(article.getAttribute('aria-label') ?? '')?.[1] ?? '';
      const r = code.getBoundingClientRect();
      const top = Math.max(r.top, shownTop);
      const bottom = Math.min(r.bottom, area.bottom);
      if (bottom > top) seen.push({ user, box: { x: r.left, y: top, width: r.width, height: bottom - top } });
      if (r.top < -0.5 || r.left < -0.5 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5)
        continue;
      // Nine points over the digits: each must hit the code itself, not a bar, a button or a message over it.
      let hit = true;
      for (const fx of [0.05, 0.5, 0.95]) {
        for (const fy of [0.1, 0.5, 0.9]) {
          const at = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
          // The code itself, or its own copy button (whose touch layer lies over it).
          if (!at || !(code.contains(at) || at === code.closest('button'))) hit = false;
        }
      }
      if (hit) whole.push(user);
    }
    return {
      window: { x: 0, y: 0, width: innerWidth, height: innerHeight },
      band: boxOf(document.querySelector('[data-testid="clock-warning"]')),
      whole,
      seen,
      snackbar: boxOf(document.querySelector('[data-testid="snackbar"]')),
      tooltip: boxOf(document.querySelector('[role="tooltip"]')),
      fab: boxOf(fab) as Box,
    };
  });
}

/** Two frames, so what changed has been laid out and drawn. */
const frames = (count = 2) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);

async function scrollTo(top: number): Promise<number> {
  return page.getByTestId('home-scroll').evaluate(async (element, y) => {
    element.scrollTo(0, y);
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
    return element.scrollTop;
  }, top);
}

/** Opens the app afresh at a set-up, the phone's clock 90 s off when the band is wanted. */
async function open(setup: SetUp, band: boolean): Promise<void> {
  await cdp.send('Page.setFontSizes', {
    fontSizes: setup.large ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 },
  });
  await page.setViewportSize({ width: setup.width, height: setup.height });
  stack.sandbox.setClockSkew(band ? 90 : 0);
  await page.reload();
  await page.getByTestId('code').first().waitFor({ timeout: 15_000 });
  // The first sessions answer has come (and with it any reading of the clock).
  await page.getByText(/^Active Sessions: \d+$/).waitFor({ state: 'attached' });
  await page.getByTestId('clock-warning').waitFor({ state: band ? 'visible' : 'detached' });
  await frames(3);
}

/** Waits until a box stops changing (a snack bar or a tooltip grows in). */
async function settled(read: () => Promise<Box | null>): Promise<Box> {
  let last: Box | null = null;
  for (let i = 0; i < 40; i++) {
    const now = await read();
    if (now && last && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
    await frames(3);
  }
  throw new Error('the box kept changing');
}

/** No part of `cover` lies over a code its scrolling area shows. */
function expectOverNoCode(cover: Box, shot: Shot, what: string): void {
  for (const { user, box } of shot.seen) {
    expect(overlaps(cover, box), `${what} over the code of ${user}`).toBe(false);
  }
}

beforeAll(async () => {
  await writeQrY4m(camera, null);
  stack = await startStack();
  browser = await launchBrowser({ cameraFile: camera });
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  await context.addInitScript(visibilitySwitch);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  // A verified platform authenticator, so "Biometric Login" has a lock to show.
  await addVerifiedAuthenticator(cdp);
  await page.goto(stack.appUrl);
  await enrolThroughUi(page, stack.sandbox, sampleEmployee);
  await scanUsers(page, stack.sandbox, USERS, (text) => writeQrY4m(camera, text));
}, 180_000);
afterEach(() => {
  stack.sandbox.setClockSkew(0);
  stack.sandbox.fail('removeUserCredentials', null);
  stack.sandbox.fail('sessions', null);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
  await unlink(camera).catch(() => {});
});

describe('home with twelve tokens, on opening', () => {
  const rows = SETUPS.flatMap((setup) => [
    [setup.name, 'without', setup, false, setup.codes] as const,
    [setup.name, 'with', setup, true, setup.withBand] as const,
  ]);
  it.each(rows)(
    'at %s %s the clock band shows at least the codes asked for',
    async (_n, _w, setup, band, least) => {
      await open(setup, band);
      const shot = await look();
      console.info(`${setup.name}, band ${band ? 'up' : 'down'}: ${shot.whole.length} whole codes in view`);
      expect(shot.whole.length).toBeGreaterThanOrEqual(least);
      // In list order from the first card.
      expect(shot.whole).toEqual(USERS.slice(0, shot.whole.length));
      if (band) {
        const seen = shot.band as Box;
        expect(inside(seen, shot.window), 'the band wholly in view').toBe(true);
        // Nothing lies over the band: its corners are the band's own.
        const covered = await page.getByTestId('clock-warning').evaluate((element) => {
          const r = element.getBoundingClientRect();
          return [
            [r.left + 2, r.top + 2],
            [r.right - 2, r.top + 2],
            [r.left + 2, r.bottom - 2],
            [r.right - 2, r.bottom - 2],
          ].some(([x, y]) => !element.contains(document.elementFromPoint(x as number, y as number)));
        });
        expect(covered, 'something over the band').toBe(false);
      }
    },
  );
});

describe('nothing over a code', () => {
  it.each(SETUPS)('at $name "Scan QR" covers no code at any scroll', async (setup) => {
    await open(setup, false);
    const end = await page.getByTestId('home-scroll').evaluate((e) => e.scrollHeight - e.clientHeight);
    for (const part of [0, 0.2, 0.45, 0.7, 1]) {
      await scrollTo(Math.round(end * part));
      const shot = await look();
      expect(inside(shot.fab, shot.window)).toBe(true);
      expectOverNoCode(shot.fab, shot, `"Scan QR" at ${setup.name} scrolled ${part}`);
    }
  });

  it.each(SETUPS)(
    'at $name every kind of message, and the "Biometric Login" tooltip, covers no code',
    async (setup) => {
      // A sessions message as home opens: the first fetch fails.
      stack.sandbox.fail('sessions', { kind: 'status', status: 500 });
      await cdp.send('Page.setFontSizes', {
        fontSizes: setup.large ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 },
      });
      await page.setViewportSize({ width: setup.width, height: setup.height });
      await page.reload();
      await page.getByTestId('snackbar').getByText('Failed to fetch active sessions').waitFor();
      await settled(() => page.getByTestId('snackbar').boundingBox());
      let shot = await look();
      expectOverNoCode(shot.snackbar as Box, shot, `"Failed to fetch active sessions" at ${setup.name}`);
      await page.getByTestId('snackbar').waitFor({ state: 'detached' });
      stack.sandbox.fail('sessions', null);

      for (const top of [0, 100_000]) {
        await scrollTo(top);
        const where = `at ${setup.name} scrolled to ${top ? 'the end' : 'the top'}`;
        const lowest = (await look()).whole.at(-1) as string;
        const card = page.getByRole('article', { name: new RegExp(`^User ID ${lowest},`) });
        const messages: [string, () => Promise<void>, string | RegExp][] = [
          ['"Code copied"', () => card.getByRole('button', { name: /^Copy code/ }).click(), /^Code copied/],
          [
            "a delete's outcome",
            async () => {
              stack.sandbox.fail('removeUserCredentials', { kind: 'status', status: 500 });
              await card.getByRole('button', { name: `Delete OTP for User ID ${lowest}` }).click();
              await page
                .getByRole('alertdialog')
                .getByRole('button', { name: 'Delete', exact: true })
                .click();
            },
            'Failed to delete OTP credential',
          ],
          // Last: the title bar's button brings the top of home into view.
          [
            'the lock status',
            () => page.getByRole('button', { name: 'Biometric Login' }).click(),
            'App Lock is OFF proceed to App Lock',
          ],
        ];
        for (const [what, raise, text] of messages) {
          await raise();
          await page.getByTestId('snackbar').getByText(text).waitFor();
          const bar = await settled(() => page.getByTestId('snackbar').boundingBox());
          shot = await look();
          expect(inside(bar, shot.window), `${what} in the window ${where}`).toBe(true);
          expectOverNoCode(bar, shot, `${what} ${where}`);
          expect(overlaps(bar, shot.fab), `${what} over "Scan QR" ${where}`).toBe(false);
          // The card the message came from stays in view.
          if (what !== 'the lock status') {
            expect(
              shot.seen.some((code) => code.user === lowest),
              `${what} hides its card ${where}`,
            ).toBe(true);
          }
          await page.getByTestId('snackbar').waitFor({ state: 'detached' });
        }
        stack.sandbox.fail('removeUserCredentials', null);

        await page.getByRole('button', { name: 'Biometric Login' }).hover();
        await page.getByRole('tooltip', { name: 'Biometric Login' }).waitFor();
        const tip = await settled(() => page.getByRole('tooltip').boundingBox());
        expectOverNoCode(tip, await look(), `the tooltip ${where}`);
        await page.mouse.move(1, 1);
        await page.getByRole('tooltip').waitFor({ state: 'detached' });
      }
    },
  );
});

describe('the sessions tab', () => {
  it.each(SETUPS)('at $name an empty list says so in view, clear of its message', async (setup) => {
    stack.sandbox.setSessions(sampleEmployee.employeeId, [{ ipAddress: '10.20.30.40', rememberMe: true }]);
    await open(setup, false);
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Active Sessions' });
    await panel.getByText('Active Sessions: 1').waitFor();
    await panel.getByRole('button', { name: 'Logout All' }).click();
    await page.getByTestId('snackbar').getByText('All sessions have been logged out').waitFor();
    const bar = await settled(() => page.getByTestId('snackbar').boundingBox());
    const empty = await settled(() => panel.getByText('No active sessions found').boundingBox());
    const window = { x: 0, y: 0, width: setup.width, height: setup.height };
    expect(inside(empty, window), `"No active sessions found" in the window at ${setup.name}`).toBe(true);
    expect(overlaps(empty, bar), `the message over "No active sessions found" at ${setup.name}`).toBe(false);
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });
  });
});

/** Samples the tab indicator, the first card's code and the band at every frame until stopped. */
async function startSampling(): Promise<void> {
  await page.evaluate(() => {
    window.__frames = [];
    window.__sampling = true;
    const boxOf = (element: Element | null | undefined) => {
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const sample = () => {
      if (!window.__sampling) return;
      const home = document.querySelector('[data-screen="home"]') as HTMLElement | null;
      const scroller = home?.querySelector('[data-testid="home-scroll"]') as HTMLElement | null;
      const tabs = home?.querySelector('[role="tablist"]');
      window.__frames?.push({
        shown: !!scroller && scroller.clientHeight > 0,
        indicator: boxOf(tabs?.parentElement?.querySelector('.MuiTabs-indicator')),
        code: boxOf(home?.querySelector('article [data-testid="code"]')),
        band: boxOf(home?.querySelector('[data-testid="clock-warning"]')),
        tabs: boxOf(tabs),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function stopSampling(): Promise<FrameSample[]> {
  await frames(20);
  return page.evaluate(() => {
    window.__sampling = false;
    return window.__frames ?? [];
  });
}

describe('nothing moves when home comes back', () => {
  const trips: [string, () => Promise<void>][] = [
    [
      'the scanner',
      async () => {
        await page.getByRole('button', { name: 'Scan QR' }).click();
        await cancelScan(page);
      },
    ],
    [
      'the delete dialog',
      async () => {
        await page
          .getByRole('button', { name: /^Delete OTP for User ID/ })
          .first()
          .click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      },
    ],
    [
      'the logout dialog',
      async () => {
        await page.getByRole('button', { name: 'Logout', exact: true }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      },
    ],
    [
      'the cover',
      async () => {
        await page.evaluate(() => window.__setVisibility('hidden'));
        // Drawn while the page is hidden, and seen once it shows again.
        await page.getByTestId('away-cover').waitFor({ state: 'attached' });
        await page.evaluate(() => window.__setVisibility('visible'));
        await page.getByTestId('away-cover').waitFor({ state: 'detached' });
      },
    ],
  ];

  let lockOn = false;
  /** With the lock on, leaving raises the cover. */
  async function switchLockOn(): Promise<void> {
    if (lockOn) return;
    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    await page.getByRole('button', { name: 'Lock ON' }).click();
    await lockStatus(page, 'App Lock is ON, Disable App Lock');
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    lockOn = true;
  }

  it.each(SETUPS.flatMap((setup) => [true, false].map((band) => [setup.name, band, setup] as const)))(
    'at %s (band up: %s) the tab indicator, the list and the band stay put, frame by frame',
    async (_name, band, setup) => {
      await switchLockOn();
      await open(setup, band);
      // Back to the top tab's page, with the lock on the cover comes up on leaving.
      await page.getByRole('tab', { name: 'OTP Tokens' }).click();
      await frames(20);
      for (const [what, trip] of trips) {
        await startSampling();
        await trip();
        const samples = await stopSampling();
        const before = samples[0] as FrameSample;
        expect(before.shown).toBe(true);
        expect(samples.at(-1)?.shown, `home shows again after ${what}`).toBe(true);
        expect(before.indicator?.width ?? 0).toBeGreaterThan(0);
        for (const [i, frame] of samples.entries()) {
          if (!frame.shown) continue;
          const at = `back from ${what} at ${setup.name}, frame ${i}`;
          expect(frame.indicator, `the tab indicator ${at}`).toEqual(before.indicator);
          expect(frame.tabs, `the tab bar ${at}`).toEqual(before.tabs);
          expect(frame.code, `the first code ${at}`).toEqual(before.code);
          expect(frame.band, `the band ${at}`).toEqual(before.band);
        }
      }
    },
  );
});
