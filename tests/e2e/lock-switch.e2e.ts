// The lock's state at a glance on home: the "Biometric Login" button's padlock and name, as home opens and as the
// owner switches the lock through the status message.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf } from './away-trips';
import { lockStatus, stackPerFile } from './file-stack';
import { enrolThroughUi, sampleEmployee } from './harness';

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
