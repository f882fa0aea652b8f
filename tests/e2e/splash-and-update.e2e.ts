import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';

const files = stackPerFile();

const splash = (page: Page) => page.locator('[data-screen="splash"]');
/** The splash once its progress is running (the owner confirmed, or no lock). */
const loading = (page: Page) => splash(page).locator('[data-phase="loading"]').waitFor();
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Freezes the page clock where it stands; from then on only runFor moves it. */
async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}

/** The progress's value, also while the owner's panel stands in its place (the bar is then out of sight). */
async function percent(page: Page): Promise<number> {
  const bar = splash(page).getByRole('progressbar', { name: 'Loading', includeHidden: true });
  const value = Number(await bar.getAttribute('aria-valuenow'));
  expect(await splash(page).getByTestId('splash-percent').textContent()).toBe(`${value}%`);
  return value;
}

describe('splash screen', () => {
  it('shows the version, pulses its dots in turn and opens sign-in when the progress completes', async () => {
    const { page } = await files.open({ clock: true });
    await freezeClock(page);
    await splash(page).getByText('Version 1.0.3').waitFor();
    await splash(page).getByText('Release Date: 14.05.2025').waitFor();
    await splash(page).getByText('Loading...').waitFor();
    expect(await page.getByRole('img', { name: 'Veldan logo' }).count()).toBe(1);

    const dots = await page.locator('[data-pulsing-dot]').evaluateAll((nodes) =>
      nodes.map((n) => {
        const style = getComputedStyle(n);
        return [style.animationDelay, style.animationDuration, style.animationDirection, style.width];
      }),
    );
    expect(dots).toEqual(
      ['0s', '0.2s', '0.4s', '0.6s', '0.8s'].map((delay) => [delay, '0.6s', 'alternate', '10px']),
    );

    await loading(page);
    const before = await percent(page);
    expect(before).toBeLessThan(100);
    await page.clock.runFor(1000);
    const middle = await percent(page);
    expect(middle).toBeGreaterThan(before);
    expect(middle).toBeLessThan(100);
    expect(await screen(page, 'sign-in').count()).toBe(0);

    await page.clock.runFor(2100);
    await screen(page, 'sign-in').waitFor();
    expect(await splash(page).count()).toBe(0);
    // The splash was replaced, not covered: the back action cannot bring it back.
    await page.goBack().catch(() => {});
    await page.clock.runFor(500);
    expect(await splash(page).count()).toBe(0);
  });

  it('opens the update dialog over the splash for a newer listing; it cannot be dismissed', async () => {
    files.stack.sandbox.setListingVersion('1.0.4');
    const app = await files.open({ clock: true });
    const { page } = app;
    const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
    await dialog.waitFor();
    await dialog.getByText('A new version of the app is available. Please update to continue.').waitFor();
    expect(await dialog.getByRole('button').count()).toBe(1);

    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    await page.goBack();
    await page.clock.runFor(5000);
    expect(await dialog.isVisible()).toBe(true);
    expect(await splash(page).count()).toBe(1);
    expect(new URL(page.url()).origin).toBe(new URL(files.stack.appUrl).origin);

    const listed = files.stack.sandbox.requests.filter((r) => r.path.startsWith('/store/apps/details'));
    expect(listed).toHaveLength(1);
    expect(listed[0]?.path).toMatch(
      /^\/store\/apps\/details\?id=info\.veldan\.korrin&hl=en_US&timestamp=\d+$/,
    );

    const popup = app.context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    const store = await popup;
    expect(store.url()).toBe(`${files.stack.sandbox.url}${listed[0]?.path}`);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('the same listing version leaves start-up alone', async () => {
    const { page } = await files.open({ clock: true });
    await freezeClock(page);
    await loading(page);
    await page.clock.runFor(3100);
    await screen(page, 'sign-in').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
