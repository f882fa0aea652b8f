// Switching the lock from home: the "Biometric Login" button's padlock and name as home opens and as the owner
// switches the lock through the status message, and the starts it guards.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freezeClock, screenOf, splash, splashLoading, splashPercent } from './away-trips';
import { lockStatus, stackPerFile } from './file-stack';
import { enrolThroughUi, sampleEmployee, signatures } from './harness';

const files = stackPerFile();

/** The button's accessible name as Chromium exposes it, and the padlock its badge draws. */
async function lockButton(page: Page): Promise<{ name: string; padlock: string | null }> {
  const button = page.getByRole('button', { name: /^Biometric Login/ });
  const [node] = (await button.ariaSnapshot()).split('\n');
  const padlock = await button.evaluate((b) => {
    const badge = b.querySelector('.MuiBadge-badge');
    if (!badge || badge.classList.contains('MuiBadge-invisible')) return null;
    return badge.querySelector('svg')?.getAttribute('data-testid') ?? null;
  });
  return { name: node ?? '', padlock };
}

describe('the lock on the "Biometric Login" button', () => {
  it('shows off for a flag never set, on once switched on, after a restart too, and off again', async () => {
    const app = await files.open({ authenticator: true });
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, sampleEmployee);
    const off = { name: '- button "Biometric Login, app lock off"', padlock: 'padlock-open' };
    const on = { name: '- button "Biometric Login, app lock on"', padlock: 'padlock-closed' };
    await expect.poll(() => lockButton(page)).toEqual(off);

    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    await page.getByRole('button', { name: 'Lock ON' }).click();
    await expect.poll(() => lockButton(page)).toEqual(on);

    // The next start asks the owner, and home reads the flag as it opens.
    await page.reload();
    await screenOf(page, 'home').getByText('Asha Menon').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => lockButton(page)).toEqual(on);

    await lockStatus(page, 'App Lock is ON, Disable App Lock');
    await page.getByRole('button', { name: 'Lock OFF' }).click();
    await expect.poll(() => lockButton(page)).toEqual(off);
  });
});

describe('app lock', () => {
  it('switches from the home screen and guards the next start until the owner confirms', async () => {
    const app = await files.open({ authenticator: true });
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, sampleEmployee);

    // Never set counts as off, the same as start-up reads it.
    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    await page.getByRole('button', { name: 'Lock ON' }).click();
    await lockStatus(page, 'App Lock is ON, Disable App Lock');

    // Restart with the owner refusing: the splash stays at 0 % and offers another attempt.
    await app.setUserVerified(false);
    const signedBefore = await signatures(app);
    await page.clock.install();
    await page.reload();
    await splash(page).getByRole('button', { name: 'Try again' }).waitFor();
    await splash(page).getByText('Authentication is needed to open the app.').waitFor();
    await freezeClock(page);
    await page.clock.runFor(5000);
    expect(await splashPercent(page)).toBe(0);
    expect(await splash(page).count()).toBe(1);

    await app.setUserVerified(true);
    await splash(page).getByRole('button', { name: 'Try again' }).click();
    await splash(page).getByRole('button', { name: 'Try again' }).waitFor({ state: 'detached' });
    // The progress only starts after the owner confirmed; the clock has not moved since.
    await splashLoading(page);
    expect(await splashPercent(page)).toBe(0);
    expect(await signatures(app)).toBeGreaterThan(signedBefore);
    await page.clock.runFor(3100);
    await screenOf(page, 'home').waitFor();

    // A start where the owner confirms at once: one prompt, then the progress from 0 %, then home.
    const signedOn = await signatures(app);
    await page.reload();
    await freezeClock(page);
    await splashLoading(page);
    expect(await splashPercent(page)).toBe(0);
    expect(await signatures(app)).toBe(signedOn + 1);
    expect(await splash(page).getByRole('button', { name: 'Try again' }).count()).toBe(0);
    await page.clock.runFor(3100);
    await screenOf(page, 'home').waitFor();

    // Off again: the next start asks nothing.
    await lockStatus(page, 'App Lock is ON, Disable App Lock');
    await page.getByRole('button', { name: 'Lock OFF' }).click();
    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    const signedOff = await signatures(app);
    await page.reload();
    await freezeClock(page);
    await splashLoading(page);
    await page.clock.runFor(3100);
    await screenOf(page, 'home').waitFor();
    expect(await signatures(app)).toBe(signedOff);
  });
});
