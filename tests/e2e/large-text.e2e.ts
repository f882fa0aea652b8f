// Every screen with the browser's default font size doubled (the way Android's largest font scale reaches the
// WebView), on two phone windows: no text cut off or over another text, every code on one line as two groups
// of three, every button's label inside its button, and everything reachable by scrolling.
import { unlink } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelScan } from './file-stack';
import {
  launchBrowser,
  type Stack,
  sampleEmployee,
  scanUsers,
  startStack,
  tempFile,
  writeQrY4m,
} from './harness';

const camera = tempFile('large-text-camera.y4m');
const USERS = ['20000001', '20000002', '20000003'];

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  await writeQrY4m(camera, null);
  stack = await startStack();
  browser = await launchBrowser({ cameraFile: camera });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  await unlink(camera).catch(() => {});
});

/** A fault found on the screen, in words a reader of the failure understands. */
type Fault = string;

/**
 * Looks over the texts drawn inside `rootSelector` (the whole page when absent): a text cut off by a box that
 * hides its overflow or by the window's sides, two texts over one another, a text out of reach (below the
 * window with nothing to scroll), a button whose label spills out of it. Texts under a held (sticky) or
 * floating bar are out of sight there and are left out.
 */
function findFaults(rootSelector: string | null): Fault[] {
  const root = rootSelector ? document.querySelector(rootSelector) : document.body;
  if (!root) return [`nothing matches ${rootSelector}`];
  const faults: string[] = [];
  const hidden = (element: Element): boolean => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      if (e.closest('[inert]')) return true;
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return true;
      // Read by screen readers only.
      if (style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)') return true;
    }
    return false;
  };
  const name = (text: string) => JSON.stringify(text.trim().slice(0, 40));
  const floating = [...document.querySelectorAll('body *')].filter((e) => {
    const position = getComputedStyle(e).position;
    return (position === 'sticky' || position === 'fixed') && !hidden(e);
  });
  const lines: { text: string; node: Text; rect: DOMRect; seen: DOMRect | null }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim() || hidden(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      // The countdown's column of numbers moves through its ring a line a second: only the line in the ring is
      // drawn, and that one must sit wholly inside it.
      const ring = parent.closest('.column') && parent.closest('[data-testid="seconds"]');
      if (ring) {
        const box = ring.getBoundingClientRect();
        if (Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top) < 1) continue;
      }
      const under = floating.some((bar) => {
        if (bar.contains(parent)) return false;
        const b = bar.getBoundingClientRect();
        return rect.left < b.right && b.left < rect.right && rect.top < b.bottom && b.top < rect.bottom;
      });
      if (under) continue;
      // What a scrolling box shows of the line (the rest is scrolled out of sight, not under anything).
      let seen: DOMRect | null = rect;
      for (let e = parent.parentElement; e && seen; e = e.parentElement) {
        if (!['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) continue;
        const b = e.getBoundingClientRect();
        const top = Math.max(seen.top, b.top);
        const bottom = Math.min(seen.bottom, b.bottom);
        seen = bottom - top >= 1 ? new DOMRect(seen.left, top, seen.width, bottom - top) : null;
      }
      lines.push({ text: node.data, node, rect, seen });
    }
  }
  for (const { text, node, rect } of lines) {
    if (rect.left < -0.5 || rect.right > innerWidth + 0.5)
      faults.push(`${name(text)} runs off the window's side`);
    let reachable = rect.bottom <= innerHeight + 0.5 && rect.top >= -0.5;
    for (let e = node.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      const clipsX = ['hidden', 'clip'].includes(style.overflowX);
      const clipsY = ['hidden', 'clip'].includes(style.overflowY);
      if (clipsX && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5)) {
        faults.push(`${name(text)} is cut at the side of a <${e.tagName.toLowerCase()}>`);
      }
      if (clipsY && (rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5)) {
        faults.push(`${name(text)} is cut at the top or bottom of a <${e.tagName.toLowerCase()}>`);
      }
      if (['auto', 'scroll'].includes(style.overflowY) && e.scrollHeight > e.clientHeight) reachable = true;
      if (['auto', 'scroll'].includes(style.overflowX) && e.scrollWidth > e.clientWidth + 1) {
        faults.push(`${name(text)} sits in a box that scrolls sideways`);
      }
    }
    const page = document.scrollingElement;
    if (page && page.scrollHeight > innerHeight && getComputedStyle(document.body).overflowY !== 'hidden') {
      reachable = true;
    }
    if (!reachable) faults.push(`${name(text)} is out of the window with nothing to scroll`);
  }
  for (const [i, one] of lines.entries()) {
    for (const other of lines.slice(i + 1)) {
      const a = one.seen;
      const b = other.seen;
      if (one.node === other.node || !a || !b) continue;
      const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (dx > 1 && dy > 1) faults.push(`${name(one.text)} overlaps ${name(other.text)}`);
    }
  }
  for (const button of root.querySelectorAll('button, [role="button"], a')) {
    if (hidden(button) || !button.textContent?.trim()) continue;
    const box = button.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(button);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1) continue;
      if (
        rect.left < box.left - 1 ||
        rect.right > box.right + 1 ||
        rect.top < box.top - 1 ||
        rect.bottom > box.bottom + 1
      ) {
        faults.push(`the label of the button ${name(button.textContent)} spills out of it`);
        break;
      }
    }
  }
  return [...new Set(faults)];
}

async function expectNoFaults(page: Page, where: string, rootSelector: string | null = null): Promise<void> {
  // Let transitions and the dialogs' fade settle.
  await page.waitForTimeout(400);
  const faults = await page.evaluate(findFaults, rootSelector);
  expect(faults, `${where}: ${faults.join('; ')}`).toEqual([]);
}

/** Every rendered code: its text and how many lines it takes. */
function codeLines(page: Page): Promise<{ text: string; lines: number }[]> {
  return page.getByTestId('code').evaluateAll((codes) =>
    codes.map((code) => {
      const tops = new Set<number>();
      const range = document.createRange();
      range.selectNodeContents(code);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      return { text: code.textContent ?? '', lines: tops.size };
    }),
  );
}

/** Scrolls home; to the end means until the end stays put (the list measures its rows as they show). */
async function scrollHome(page: Page, top: number): Promise<number> {
  let before = -1;
  for (let i = 0; i < 10; i++) {
    const now = await page.getByTestId('home-scroll').evaluate(async (element, y) => {
      element.scrollTo(0, y);
      for (let frame = 0; frame < 3; frame++) await new Promise((done) => requestAnimationFrame(done));
      return element.scrollTop;
    }, top);
    if (now === before) return now;
    before = now;
  }
  return before;
}

describe('at twice the default text size', () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
  });

  it.each([
    [360, 640],
    [412, 915],
  ])('at %ix%i every screen keeps its texts whole, apart and within reach', async (width, height) => {
    context = await browser.newContext({ viewport: { width, height }, hasTouch: true, locale: 'en-US' });
    await context.grantPermissions(['camera'], { origin: stack.appUrl });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The browser's own default font size, as a phone's font scale sets it: 16 px becomes 32 px.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.goto(stack.appUrl);
    await page.getByLabel('Employee ID').waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const at = (screen: string) => `${screen} at ${width}x${height}`;

    await expectNoFaults(page, at('sign-in'));
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectNoFaults(page, at('sign-in with its errors'));
    await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
    await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('OTP Verification').waitFor();
    await expectNoFaults(page, at('verification'));

    const code = stack.sandbox.lastCodeFor(sampleEmployee.mobile) ?? '';
    const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
    const typeCode = async (digits: string) => {
      for (let i = 0; i < 6; i++) await page.getByLabel(`Digit ${i + 1} of 6`).fill(digits.charAt(i));
      await page.getByRole('button', { name: 'Verify OTP' }).click();
    };
    await typeCode(wrong);
    await page.getByText('Failed to verify OTP. Please try again.').waitFor();
    await expectNoFaults(page, at('verification with its error line'));
    // No answer at all: the error dialog.
    stack.sandbox.fail('removeUserCredentials', { kind: 'no-answer' });
    await typeCode(code);
    await page.getByRole('alertdialog').waitFor();
    await expectNoFaults(page, at('the verification error'), '[role="alertdialog"]');
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    stack.sandbox.fail('removeUserCredentials', null);
    await typeCode(code);
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    await expectNoFaults(page, at('home without tokens'));

    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('button', { name: 'Cancel Scan' }).waitFor();
    await expectNoFaults(page, at('the scanner'));
    await cancelScan(page);
    await scanUsers(page, stack.sandbox, USERS, (text) => writeQrY4m(camera, text));
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });

    const end = await scrollHome(page, 1e6);
    expect(end).toBeGreaterThan(0);
    for (const top of [0, end / 2, 1e6]) {
      const scrolled = await scrollHome(page, top);
      await expectNoFaults(page, at(`home scrolled ${Math.round(scrolled)}px`));
      for (const shown of await codeLines(page)) {
        expect(shown.text).toMatch(/^\d{3} \d{3}$/);
        expect(shown.lines, `${shown.text} on one line`).toBe(1);
      }
    }
    // The end of the list is in reach: the last card is whole in the window, below the tab bar and clear of
    // "Scan QR".
    const last = page.getByRole('article', { name: new RegExp(`^User ID ${USERS.at(-1)},`) });
    // Its top just under the held tab bar.
    await page.getByTestId('home-scroll').evaluate(
      async (element, card) => {
        const under = document.querySelector('[role="tablist"]')?.getBoundingClientRect().bottom ?? 0;
        element.scrollTop += (card?.getBoundingClientRect().top ?? under) - under - 8;
        for (let frame = 0; frame < 3; frame++) await new Promise((done) => requestAnimationFrame(done));
      },
      await last.elementHandle(),
    );
    const lastBox = await last.boundingBox();
    const fab = await page.getByRole('button', { name: 'Scan QR' }).boundingBox();
    const tabs = await page.getByRole('tablist').boundingBox();
    expect(lastBox && fab && tabs).toBeTruthy();
    if (lastBox && fab && tabs) {
      expect(lastBox.y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 0.5);
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(height + 0.5);
      const apart =
        lastBox.y >= fab.y + fab.height ||
        fab.y >= lastBox.y + lastBox.height ||
        lastBox.x >= fab.x + fab.width ||
        fab.x >= lastBox.x + lastBox.width;
      expect(apart, '"Scan QR" over the last card').toBe(true);
    }

    await last.getByRole('button', { name: /^Delete OTP/ }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectNoFaults(page, at('the delete dialog'), '[role="alertdialog"]');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await scrollHome(page, 0);
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await page.getByText(/^Active Sessions: \d+$/).waitFor();
    for (const top of [0, 1e6]) {
      const scrolled = await scrollHome(page, top);
      await expectNoFaults(page, at(`the sessions tab scrolled ${Math.round(scrolled)}px`));
    }

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectNoFaults(page, at('the logout dialog'), '[role="alertdialog"]');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });
});
