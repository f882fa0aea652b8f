/*
 * Checks the splash in a browser on a page clock that the tests move forward: the progress until
 * sign-in takes over, and the update dialog that holds start-up when the store listing is newer.
 * The tests share one stack, whose sandbox serves the listing and records its requests. Where
 * progress is measured, the clock is frozen first, so that it moves by the stated amounts.
 */
import { describe, expect, it } from 'vitest';
import { freezeClock, screenOf, splash, splashLoading, splashPercent } from './away-trips';
import { stackPerFile } from './file-stack';

const files = stackPerFile();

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
    // Each of the five dots starts 0.2s after the one before, so with a 0.6s swing the last begins
    // at 0.8s, when the first is already on its way back.
    expect(dots).toEqual(
      ['0s', '0.2s', '0.4s', '0.6s', '0.8s'].map((delay) => [delay, '0.6s', 'alternate', '10px']),
    );

    await splashLoading(page);
    const before = await splashPercent(page);
    expect(before).toBeLessThan(100);
    await page.clock.runFor(1000);
    const middle = await splashPercent(page);
    expect(middle).toBeGreaterThan(before);
    expect(middle).toBeLessThan(100);
    expect(await screenOf(page, 'sign-in').count()).toBe(0);

    // Together with the 1000 ms above this makes 3100 ms, the span the last test runs in one go.
    await page.clock.runFor(2100);
    await screenOf(page, 'sign-in').waitFor();
    expect(await splash(page).count()).toBe(0);
    // The splash was replaced, not covered: the back action cannot bring it back.
    await page.goBack().catch(() => {});
    await page.clock.runFor(500);
    expect(await splash(page).count()).toBe(0);
  });

  it('opens the update dialog over the splash for a newer listing; it cannot be dismissed', async () => {
    // Set before the page opens, so that the start-up request already finds a version above 1.0.3.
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
    // Longer than the 3100 ms a free splash needs, so a splash still present here shows that the
    // dialog holds it.
    await page.clock.runFor(5000);
    expect(await dialog.isVisible()).toBe(true);
    expect(await splash(page).count()).toBe(1);
    expect(new URL(page.url()).origin).toBe(new URL(files.stack.appUrl).origin);

    const listed = files.stack.sandbox.requests.filter((r) => r.path.startsWith('/store/apps/details'));
    expect(listed).toHaveLength(1);
    expect(listed[0]?.path).toMatch(
      /^\/store\/apps\/details\?id=info\.veldan\.korrin&hl=en_US&timestamp=\d+$/,
    );

    // The wait is set up before the click; a tab opened earlier than the wait would be missed.
    const popup = app.context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    const store = await popup;
    expect(store.url()).toBe(`${files.stack.sandbox.url}${listed[0]?.path}`);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('the same listing version leaves start-up alone', async () => {
    const { page } = await files.open({ clock: true });
    await freezeClock(page);
    await splashLoading(page);
    await page.clock.runFor(3100);
    await screenOf(page, 'sign-in').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});
