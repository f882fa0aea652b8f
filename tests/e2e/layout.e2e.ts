// Layout and touch on phone-sized windows: every card reachable, nothing under the floating button,
// labels on one line, 48 px touch areas, screens opening at their top, and swiping between the tabs.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cancelScan, stackPerFile } from './file-stack';
import { type Box, overlaps } from './geometry';
import { enrolThroughUi, sampleEmployee, typeCode } from './harness';

// The tests build on one another: one landscape touch page for the whole file.
const files = stackPerFile({ camera: true, isolateTests: false });
const USERS = ['20000001', '20000002'];
const SESSIONS = Array.from({ length: 6 }, (_, i) => ({
  ipAddress: `10.0.0.${i + 1}`,
  lastAccess: '2025-03-14 09:26:53',
  start: '2025-03-14 08:00:00',
  rememberMe: i % 2 === 0,
}));

let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** What the home screen's scrolling area shows of a box inside it, below the row held at its top. */
async function shown(locator: Locator): Promise<Box> {
  const target = await box(locator);
  const area = await box(scroller());
  const row = await box(page.getByTestId('logo-row'));
  // Upright the row of the logos and "Scan QR" is held at the top of the scrolling area; what lies under it
  // is out of sight.
  const held = overlaps(row, area) ? row.y + row.height : area.y;
  const y = Math.max(target.y, held);
  const bottom = Math.min(target.y + target.height, area.y + area.height);
  // Nothing shown: a box far away, which overlaps nothing.
  if (bottom <= y) return { x: -1e6, y: -1e6, width: 0, height: 0 };
  return { x: target.x, y, width: target.width, height: bottom - y };
}

const scroller = () => page.getByTestId('home-scroll');
const tab = (name: string) => page.getByRole('tab', { name });
const panel = (name: string) => page.getByRole('tabpanel', { name });
/** Scrolls the home screen; to the end means until the end stays put (rows are measured as they show). */
async function scrollTo(top: number): Promise<void> {
  let before = -1;
  for (let i = 0; i < 10; i++) {
    const now = await scroller().evaluate(async (element, y) => {
      element.scrollTo(0, y);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return element.scrollTop;
    }, top);
    if (now === before) return;
    before = now;
  }
}

/** How many lines the text inside an element takes where it is shown. */
function lines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A finger drag in small steps; `during` runs with the finger still down, after most of the way. */
async function drag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  during?: () => Promise<void>,
) {
  const steps = 12;
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await during?.();
  await touch('touchEnd', to.x, to.y);
}

async function scan(text: string): Promise<void> {
  await files.showQr(text);
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
}

beforeAll(async () => {
  context = await files.forFile.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true });
  await context.grantPermissions(['camera'], { origin: files.stack.appUrl });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(files.stack.appUrl);
});

describe('layout and touch', () => {
  it('on a small phone the empty list says so in view, clear of "Scan QR"', async () => {
    const small = await files.browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
    try {
      const fresh = await small.newPage();
      await fresh.goto(files.stack.appUrl);
      await enrolThroughUi(fresh, files.stack.sandbox, sampleEmployee);
      const hint = await box(fresh.getByText('Scan a QR code and add an OTP'));
      const fab = await box(fresh.getByRole('button', { name: 'Scan QR' }));
      expect(hint.y + hint.height).toBeLessThanOrEqual(640);
      expect(overlaps(hint, fab)).toBe(false);
    } finally {
      await small.close();
    }
  });

  it('opens each screen at its top, in landscape', async () => {
    await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
    await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('OTP Verification').waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect((await box(page.getByText('OTP Verification'))).y).toBeGreaterThanOrEqual(0);

    // "Resend OTP" is drawn in a line of text; a layer around it, 48 by 48 at least, takes the taps.
    const resend = page.getByRole('button', { name: 'Resend OTP' });
    const layer = await resend.evaluate((element) => {
      const style = getComputedStyle(element, '::after');
      return { width: Number.parseFloat(style.width), height: Number.parseFloat(style.height) };
    });
    expect(Math.min(layer.width, layer.height)).toBeGreaterThanOrEqual(48);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const code = files.stack.sandbox.lastCodeFor(sampleEmployee.mobile) ?? '';
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await tab('OTP Tokens').waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await scroller().evaluate((element) => element.scrollTop)).toBe(0);

    for (const user of USERS) {
      await scan(files.stack.sandbox.issuer.uriFor(user));
      await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
    }
    files.stack.sandbox.setSessions(sampleEmployee.employeeId, SESSIONS);
  });

  it.each([
    [412, 915],
    [360, 640],
    [915, 412],
    [412, 440],
    [640, 320],
  ])(
    'at %ix%i every card is reachable and clear of the button, labels stay on one line',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      const fab = page.getByRole('button', { name: 'Scan QR' });
      for (const [name, items] of [
        ['OTP Tokens', USERS.length],
        ['Active Sessions', SESSIONS.length],
      ] as const) {
        await tab(name).click();
        if (name === 'Active Sessions') {
          await panel(name).getByRole('button', { name: 'Refresh sessions' }).click();
          await panel(name).getByText(`Active Sessions: ${SESSIONS.length}`).waitFor();
        }
        for (const top of [0, 1e6]) {
          await scrollTo(top);
          for (const label of ['OTP Tokens', 'Active Sessions']) {
            expect(overlaps(await box(fab), await shown(tab(label))), `"Scan QR" over "${label}"`).toBe(
              false,
            );
          }
          if (name === 'Active Sessions') {
            for (const action of ['Logout All', 'Refresh sessions']) {
              const button = await shown(panel(name).getByRole('button', { name: action }));
              expect(overlaps(await box(fab), button), `"Scan QR" over "${action}"`).toBe(false);
            }
          }
        }
        // Scrolled to the end: the last item is whole, below the tab bar, in the window and clear of the button.
        const last = panel(name).getByRole('listitem').last();
        expect(await last.getAttribute('aria-posinset')).toBe(String(items));
        const item = await box(last);
        expect(item.y).toBeGreaterThanOrEqual((await box(tab(name))).y + 48 - 1);
        expect(overlaps(item, await box(fab)), '"Scan QR" over the last item').toBe(false);
        expect(item.y + item.height).toBeLessThanOrEqual(height);
      }
      await scrollTo(0);
      expect(await lines(page.getByText('Employee ID: 12345678'))).toBe(1);
      expect(await lines(page.getByText(`Active Sessions: ${SESSIONS.length}`))).toBe(1);
      expect(await lines(panel('Active Sessions').getByRole('button', { name: 'Logout All' }))).toBe(1);
      // The count and the actions share one strip.
      const count = await box(page.getByText(`Active Sessions: ${SESSIONS.length}`));
      const logoutAll = await box(panel('Active Sessions').getByRole('button', { name: 'Logout All' }));
      expect(Math.abs(count.y + count.height / 2 - (logoutAll.y + logoutAll.height / 2))).toBeLessThan(4);
      for (const target of [
        page.getByRole('button', { name: 'Biometric Login' }),
        page.getByRole('button', { name: 'Logout', exact: true }),
        panel('Active Sessions').getByRole('button', { name: 'Refresh sessions' }),
        panel('Active Sessions').getByRole('button', { name: 'Logout All' }),
      ]) {
        const found = await box(target);
        expect(Math.min(found.width, found.height)).toBeGreaterThanOrEqual(48);
      }
      await tab('OTP Tokens').click();
      const remove = await box(page.getByRole('button', { name: `Delete OTP for User ID ${USERS[0]}` }));
      expect(Math.min(remove.width, remove.height)).toBeGreaterThanOrEqual(48);
    },
  );

  it('a sideways drag over a card moves the pages with the finger and switches tabs; up and down scrolls', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    await tab('OTP Tokens').click();
    await scrollTo(0);
    const card = await box(page.getByRole('article', { name: new RegExp(`^User ID ${USERS[0]},`) }));
    const y = card.y + card.height / 2;
    const tokensPanel = panel('OTP Tokens');
    await drag({ x: 360, y }, { x: 160, y }, async () => {
      // Mid-drag the pages have followed the finger to the left.
      expect((await box(tokensPanel)).x).toBeLessThan(-150);
    });
    await expect.poll(() => tab('Active Sessions').getAttribute('aria-selected')).toBe('true');
    const session = await box(panel('Active Sessions').getByRole('listitem').first());
    await drag({ x: 60, y: session.y + 20 }, { x: 300, y: session.y + 20 });
    await expect.poll(() => tab('OTP Tokens').getAttribute('aria-selected')).toBe('true');

    // A drag up over the cards scrolls the screen and leaves the tab as it is (on a small phone, where the frame
    // above the list scrolls with it; sideways the list has the window's height and two cards fit).
    await page.setViewportSize({ width: 360, height: 640 });
    await scrollTo(0);
    // Low over the first card.
    const first = await box(page.getByRole('article', { name: new RegExp(`^User ID ${USERS[0]},`) }));
    const low = first.y + first.height - 10;
    await drag({ x: 180, y: low }, { x: 180, y: low - 250 });
    await expect.poll(() => scroller().evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    expect(await tab('OTP Tokens').getAttribute('aria-selected')).toBe('true');
  });
  it('home is where the user left it after the scanner closes', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await tab('OTP Tokens').click();
    await scrollTo(1e6);
    const left = await scroller().evaluate((element) => element.scrollTop);
    expect(left).toBeGreaterThan(100);
    await files.showQr(null);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await cancelScan(page);
    await tab('OTP Tokens').waitFor();
    await expect.poll(() => scroller().evaluate((element) => element.scrollTop)).toBe(left);
  });
});
