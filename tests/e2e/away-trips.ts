// Browser-test steps for the lock after time away: switching the lock on as the owner would, and leaving and
// regaining the foreground through the page's visibility (the harness's `visibilitySwitch`).
import type { Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/server';
import { lockStatus } from './file-stack';
import { type AppPage, enrolThroughUi, sampleEmployee } from './harness';

declare global {
  interface Window {
    __setVisibility(state: 'hidden' | 'visible'): void;
  }
}

export const splash = (page: Page) => page.locator('[data-screen="splash"]');
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const cover = (page: Page) => page.getByTestId('away-cover');

/** Enrols the sample employee and switches the lock on, as the owner would. */
export async function enrolWithLock(app: AppPage, sandbox: Sandbox): Promise<void> {
  await enrolThroughUi(app.page, sandbox, sampleEmployee);
  await lockStatus(app.page, 'App Lock is OFF proceed to App Lock');
  await app.page.getByRole('button', { name: 'Lock ON' }).click();
  await lockStatus(app.page, 'App Lock is ON, Disable App Lock');
}

/**
 * Comes back to the foreground and reports, in the same task (before the browser can draw a frame), whether
 * the cover is up and whether the profile's name can be seen at its place on the screen.
 */
export async function comeBack(page: Page): Promise<{ covered: boolean; profileSeen: boolean }> {
  return page.evaluate(() => {
    const name = [...document.querySelectorAll('[data-screen="home"] *')].find(
      (node) => node.childElementCount === 0 && node.textContent === 'Asha Menon',
    );
    const box = name?.getBoundingClientRect();
    window.__setVisibility('visible');
    const covered = document.querySelector('[data-testid="away-cover"]') !== null;
    const top = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
    return { covered, profileSeen: top !== null && top === name };
  });
}

/** Leaves the foreground and lets `ms` pass on the page clock, the phone's clock set back by `clockSetBackMs`. */
export async function goAway(page: Page, ms: number, clockSetBackMs = 0): Promise<void> {
  await page.evaluate(() => window.__setVisibility('hidden'));
  if (clockSetBackMs) {
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now - clockSetBackMs);
  }
  await page.clock.runFor(ms);
}
