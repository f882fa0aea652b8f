// Browser-test steps for the splash and the lock: the splash's progress on a held clock, switching the lock on as
// the owner would, and leaving and regaining the foreground through the page's visibility (the harness's
// `visibilitySwitch`).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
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

/** The splash once its progress is running (the owner confirmed, or no lock). */
export const splashLoading = (page: Page) => splash(page).locator('[data-phase="loading"]').waitFor();

/** Freezes the page clock where it stands; from then on only runFor moves it. */
export async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}

/** The progress's value, also while the owner's panel stands in its place (the bar is then out of sight). */
export async function splashPercent(page: Page): Promise<number> {
  const bar = splash(page).getByRole('progressbar', { name: 'Loading', includeHidden: true });
  const value = Number(await bar.getAttribute('aria-valuenow'));
  expect(await splash(page).getByTestId('splash-percent').textContent()).toBe(`${value}%`);
  return value;
}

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
