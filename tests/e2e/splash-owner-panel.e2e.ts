// The start-up prompt for the owner on the splash, at the four phone set-ups: while the app waits for the owner,
// and after a refusal, the owner's panel stands where the progress was, whole in the window, in line with the
// logo and the version above it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enrolWithLock, splash } from './away-trips';
import { stackPerFile } from './file-stack';
import { PHONE_SETUPS } from './geometry';

const files = stackPerFile();

/** Holds every owner prompt from the page's start until `window.__answerPrompts()`. */
const holdPrompts = `(() => {
  const container = navigator.credentials;
  const held = [];
  let holding = true;
  window.__answerPrompts = () => {
    holding = false;
    for (const go of held.splice(0)) go();
  };
  window.__promptsWaiting = () => held.length;
  for (const name of ['get', 'create']) {
    const original = container[name].bind(container);
    container[name] = (options) =>
      holding ? new Promise((resolve, reject) => held.push(() => original(options).then(resolve, reject))) : original(options);
  }
})();`;

declare global {
  interface Window {
    __answerPrompts(): void;
    __promptsWaiting(): number;
  }
}

interface SplashView {
  /** Texts a person can see on the splash, top to bottom. */
  readonly seen: string[];
  /** Buttons a person can see, and whether each can be pressed. */
  readonly buttons: string[];
  /** Whether the pulsing dots and the progress can be seen. */
  readonly dots: boolean;
  readonly progress: boolean;
  /** The page scrolls, or a seen text or button lies partly outside the window. */
  readonly outOfView: string[];
  /**
   * What is off the window's centre line by a pixel or more: the logo, the version, a drawn line of the release
   * date or of the panel's text, the panel's buttons.
   */
  readonly offCentre: string[];
}

function viewOf(): SplashView {
  const root = document.querySelector('[data-screen="splash"]');
  if (!root) throw new Error('no splash');
  const visible = (e: Element) => e.checkVisibility({ visibilityProperty: true });
  const leaves = [...root.querySelectorAll('p, span, button')].filter(
    (e) => visible(e) && e.textContent?.trim() && (e.tagName === 'BUTTON' || !e.querySelector('*')),
  );
  const inWindow = (e: Element) => {
    const r = e.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  };
  const offBy = (r: DOMRect) => Math.round(r.left + r.width / 2 - innerWidth / 2);
  const boxOff = (what: string, e: Element | null) => {
    const off = e ? offBy(e.getBoundingClientRect()) : Number.NaN;
    return Math.abs(off) < 1 ? [] : [`${what}: ${off}`];
  };
  const linesOff = (what: string, e: Element | null) => {
    if (!e) return [`${what}: not found`];
    const range = document.createRange();
    range.selectNodeContents(e);
    return [...range.getClientRects()]
      .filter((r) => r.width > 1)
      .flatMap((r, i) => (Math.abs(offBy(r)) < 1 ? [] : [`${what}, line ${i + 1}: ${offBy(r)}`]));
  };
  const buttons = [...root.querySelectorAll('button')].filter(visible);
  const panelLine = [...root.querySelectorAll('[role="status"]')].find(visible) ?? null;
  return {
    seen: leaves.filter((e) => e.tagName !== 'BUTTON').map((e) => e.textContent?.trim() ?? ''),
    buttons: buttons.map((b) => `${b.textContent?.trim()}${b.disabled ? ' (idle)' : ''}`),
    dots: [...root.querySelectorAll('[data-pulsing-dot]')].some(visible),
    progress: [...root.querySelectorAll('[role="progressbar"]')].some(visible),
    outOfView: [
      ...(document.scrollingElement && document.scrollingElement.scrollHeight > innerHeight
        ? ['the page scrolls']
        : []),
      ...[...leaves, ...buttons].filter((e) => !inWindow(e)).map((e) => e.textContent?.trim() ?? ''),
    ],
    offCentre: [
      ...boxOff('logo', root.querySelector('img[alt="Veldan logo"]')),
      ...linesOff('version', leaves.find((e) => e.textContent?.startsWith('Version')) ?? null),
      ...linesOff('release date', leaves.find((e) => e.textContent?.startsWith('Release')) ?? null),
      ...linesOff('panel text', panelLine),
      ...boxOff('buttons', buttons[0]?.parentElement ?? null),
    ],
  };
}

const splashView = (page: Page) => page.evaluate(viewOf);

describe('the start-up prompt for the owner', () => {
  it.each(PHONE_SETUPS)(
    'waits, then asks again, in view and in line at $name',
    async ({ width, height, fontPx }) => {
      const context = await files.newContext({ viewport: { width, height }, hasTouch: true });
      const app = await files.reopen(context, { authenticator: true });
      const { page } = app;
      await app.cdp.send('Page.setFontSizes', {
        fontSizes: { standard: fontPx, fixed: Math.round(fontPx * 0.8125) },
      });
      await enrolWithLock(app, files.stack.sandbox);

      await page.addInitScript(holdPrompts);
      await app.setUserVerified(false);
      await page.reload();
      await expect.poll(() => page.evaluate(() => window.__promptsWaiting?.() ?? 0)).toBe(1);
      await expect
        .poll(() => splashView(page))
        .toEqual({
          seen: ['Version 1.0.3', 'Release Date: 14.05.2025', 'Authentication is needed to open the app.'],
          buttons: ['Try again (idle)', 'Logout (idle)'],
          dots: false,
          progress: false,
          outOfView: [],
          offCentre: [],
        });

      await page.evaluate(() => window.__answerPrompts());
      await splash(page).getByRole('button', { name: 'Try again' }).and(page.locator(':enabled')).waitFor();
      expect(await splashView(page)).toEqual({
        seen: ['Version 1.0.3', 'Release Date: 14.05.2025', 'Authentication is needed to open the app.'],
        buttons: ['Try again', 'Logout'],
        dots: false,
        progress: false,
        outOfView: [],
        offCentre: [],
      });
    },
  );
});
