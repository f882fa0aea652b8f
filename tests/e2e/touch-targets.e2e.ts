// Every control a finger can reach, on every screen and at the four phone set-ups: a tap anywhere within 23 px
// of its centre lands on it (the visible shape may be smaller where the touch area around it is 48 px).
import { describe, expect, it } from 'vitest';
import { cover, goAway } from './away-trips';
import { lockStatus, stackPerFile } from './file-stack';
import { PHONE_SETUPS } from './geometry';
import { passSplash, sampleEmployee, signIn, typeCode, visibilitySwitch } from './harness';

const files = stackPerFile({ camera: true });

/**
 * Each enabled control in view inside `scope` (the page, or the shown element that matches it) is brought into
 * the middle of its window, clear of the bars held over a scrolling list as far as the list can scroll, and
 * the eight points 23 px from its centre across, down and on the diagonals are hit-tested. A point outside the
 * window is taken at the window's edge, where a finger would be. The answer lists every point that reached
 * something else.
 */
function probeControls(scope: string | null): string[] {
  const shown = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    !element.closest('[aria-hidden="true"], [inert]');
  const root = scope ? [...document.querySelectorAll(scope)].find(shown) : document.body;
  if (!root) return [`nothing shown matches ${scope}`];
  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"]';
  const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter(
    (control) =>
      shown(control) &&
      !control.matches(':disabled, [aria-disabled="true"]') &&
      control.getBoundingClientRect().width > 0,
  );
  const nameOf = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30) ||
    element.tagName.toLowerCase();
  const held = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (e) => getComputedStyle(e).position === 'sticky',
  );
  const scrollerOf = (element: Element): Element | null => {
    for (let e = element.parentElement; e; e = e.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight)
        return e;
    }
    return null;
  };
  /** Scrolls the list so the 48 px around the centre is clear of what is held over the list, where it can. */
  const clear = (target: HTMLElement) => {
    target.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const scroller = scrollerOf(target);
    if (!scroller) return;
    const box = target.getBoundingClientRect();
    const cy = box.y + box.height / 2;
    const view = scroller.getBoundingClientRect();
    const top = Math.max(
      view.top,
      ...held
        .filter((bar) => !bar.contains(target) && scroller.contains(bar))
        .map((bar) => bar.getBoundingClientRect().bottom),
    );
    if (cy - 24 < top) scroller.scrollTop -= top - (cy - 24);
    else if (cy + 24 > view.bottom) scroller.scrollTop += cy + 24 - view.bottom;
  };
  const misses: string[] = [];
  for (const control of controls) {
    // An input takes the taps on its field's frame too: the field focuses its input, and so does its label.
    const field = control.matches('input, textarea')
      ? control.closest<HTMLElement>('.MuiInputBase-root')
      : null;
    const target = field ?? control;
    clear(target);
    const box = target.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    for (const [dx, dy] of [
      [-23, 0],
      [23, 0],
      [0, -23],
      [0, 23],
      [-23, -23],
      [23, -23],
      [-23, 23],
      [23, 23],
    ] as const) {
      const x = Math.min(Math.max(cx + dx, 0), innerWidth - 1);
      const y = Math.min(Math.max(cy + dy, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && target.contains(hit)) continue;
      if (field && hit?.closest('label')?.control === control) continue;
      misses.push(
        `"${nameOf(control)}" (${Math.round(box.width)}x${Math.round(box.height)}) at ${dx},${dy}: ${hit ? nameOf(hit) : 'nothing'}`,
      );
    }
  }
  if (controls.length === 0) misses.push('no control found');
  return [...new Set(misses)];
}

describe('touch targets of 48 by 48 px', () => {
  it.each(PHONE_SETUPS)('every control on every screen at $name', async ({ width, height, fontPx }) => {
    const { sandbox } = files.stack;
    // The band shows from the first answer on.
    sandbox.setClockSkew(130);
    const context = await files.newContext({ viewport: { width, height }, hasTouch: true });
    await context.grantPermissions(['camera'], { origin: files.stack.appUrl });
    const app = await files.reopen(context, {
      authenticator: true,
      clock: true,
      initScripts: [visibilitySwitch],
    });
    const { page } = app;
    const fontSizes = { standard: fontPx, fixed: Math.round(fontPx * 0.8125) };
    await app.cdp.send('Page.setFontSizes', { fontSizes });
    const misses: Record<string, string[]> = {};
    const probe = async (screen: string, scope: string | null = null) => {
      // Transitions (a dialog's fade, the tab page's slide) end first.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      misses[screen] = await page.evaluate(probeControls, scope);
    };

    await passSplash(page);
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Employee ID is required').waitFor();
    await probe('sign-in');

    await signIn(page, sampleEmployee);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    // "Resend OTP" can be pressed once its countdown has run.
    await page.clock.runFor(31_000);
    await page.getByText('Resend available in 00:00').waitFor();
    await probe('verification');

    await typeCode(page, sandbox.lastCodeFor(sampleEmployee.mobile) ?? '');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    for (const user of ['20000001', '20000002']) {
      await files.showQr(sandbox.issuer.uriFor(user));
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
      await page.clock.runFor(4500);
      await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    }
    await files.showQr(null);
    await page.getByTestId('clock-warning').getByRole('button', { name: 'Use server time' }).waitFor();
    await probe('home with codes and the clock band');

    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    await probe('the lock status message', '[data-testid="snackbar"]');
    await page.getByRole('button', { name: 'Lock ON' }).click();
    await lockStatus(page, 'App Lock is ON, Disable App Lock');
    await page.clock.runFor(4500);
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).click();
    await page.getByRole('alertdialog', { name: 'Delete OTP' }).waitFor();
    await probe('delete dialog', '[role="alertdialog"]');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Remove Config?' }).waitFor();
    await probe('logout dialog', '[role="alertdialog"]');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await page.getByText(/Active Sessions: \d+/).waitFor();
    await probe('sessions');
    await page.getByRole('tab', { name: 'OTP Tokens' }).click();

    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('button', { name: 'Cancel Scan' }).waitFor();
    // A new screen's controls take taps once it has settled.
    await page.clock.runFor(500);
    await probe('scanner');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();

    // A refused owner after time away: the cover asks again.
    await app.setUserVerified(false);
    await goAway(page, 60_000);
    await page.evaluate(() => window.__setVisibility('visible'));
    await cover(page).getByRole('button', { name: 'Try again' }).waitFor();
    await probe('cover', '[data-testid="away-cover"]');

    // A refused owner at start-up: the splash asks again.
    await page.reload();
    await page.locator('[data-screen="splash"]').getByRole('button', { name: 'Try again' }).waitFor();
    await probe('splash');

    expect(misses).toEqual({
      'sign-in': [],
      verification: [],
      'home with codes and the clock band': [],
      'the lock status message': [],
      'delete dialog': [],
      'logout dialog': [],
      sessions: [],
      scanner: [],
      cover: [],
      splash: [],
    });
  });
});
