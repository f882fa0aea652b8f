import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import {
  type AppPage,
  holdLaterVerdicts,
  type OpenOptions,
  passSplash,
  type Stack,
  sampleEmployee,
  signIn,
} from './harness';

const withoutIndexedDb = `Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });`;

const files = stackPerFile();

/** An app and sandbox of the test's own, serving `envFile` (null: none) or the sandbox's configuration. */
const stackWith = (envFile?: string | null): Promise<Stack> =>
  files.startStack(envFile === undefined ? {} : { envFile });

const open = (stack: Stack, options: OpenOptions = {}): Promise<AppPage> => files.open({ ...options, stack });

describe('start-up', () => {
  it('shows the security notice until the first verdict, then routes an unenrolled phone to sign-in', async () => {
    const stack = await stackWith();
    const { page } = await open(stack, { clock: true, initScripts: [holdLaterVerdicts] });

    await page.getByText('Checking device security...').waitFor();
    await expect(page.title()).resolves.toBe('RO_vode_dadedev');
    expect(
      await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))),
    ).toEqual(['integrity-notice']);

    await page.evaluate(() => (window as unknown as { __releaseIntegrity: () => void }).__releaseIntegrity());
    // The splash runs its progress on the page clock before it routes.
    await page.locator('[data-screen="splash"], [data-screen="sign-in"]').first().waitFor();
    await page.clock.runFor(5000);
    await page.locator('[data-screen="sign-in"]').waitFor();
    await expect(page.getByText('Checking device security...').count()).resolves.toBe(0);
  });

  it('on a failed check shows the blocking alert, then leaves the app closed', async () => {
    const stack = await stackWith();
    const { page } = await open(stack, { initScripts: [withoutIndexedDb] });

    const alert = page.getByRole('alertdialog', { name: 'Security check failed' });
    await alert.waitFor();
    await expect(
      alert.getByText('This device did not pass the security check. The app will close.').count(),
    ).resolves.toBe(1);
    // The alert cannot be dismissed.
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => {});
    await expect(alert.isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-screen="splash"]').count()).resolves.toBe(0);

    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByText('The app has been closed for your security.').waitFor();
    await expect(page.locator('[data-screen]').count()).resolves.toBe(0);
    await expect(page.getByRole('button').count()).resolves.toBe(0);
  });

  it("maps the browser's back to the stack: the sign-in fields survive the verification screen", async () => {
    const stack = await stackWith();
    const { page } = await open(stack, { clock: true });
    await page.locator('[data-screen="splash"], [data-screen="sign-in"]').first().waitFor();
    await page.clock.runFor(5000);
    await page.getByLabel('Employee ID').fill('12345678');
    await page.getByLabel('Mobile Number').fill('9876543210');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('OTP Verification').waitFor();

    await page.goBack();
    await page.locator('[data-screen="otp-verification"]').waitFor({ state: 'detached' });
    await expect(page.getByLabel('Employee ID').inputValue()).resolves.toBe('12345678');
    await expect(page.getByLabel('Mobile Number').inputValue()).resolves.toBe('9876543210');

    await expect(
      page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))),
    ).resolves.toEqual(['sign-in']);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('shows nothing of the app when the configuration file is %s', async (_kind, envFile) => {
    const stack = await stackWith(envFile);
    const app = await open(stack);
    await expect
      .poll(() => app.consoleLines.some((line) => line.includes('[veldan] Start-up stopped')), {
        timeout: 10000,
      })
      .toBe(true);
    await expect(app.page.locator('#root').innerHTML()).resolves.toBe('');
  });
});

/** An init script: notes, per screen name, the document time at which a screen joined the stack. */
const noteShownScreens = `(() => {
  window.__shownAt = {};
  const note = () => {
    for (const el of document.querySelectorAll('[data-screen]')) {
      const name = el.getAttribute('data-screen');
      if (!(name in window.__shownAt)) window.__shownAt[name] = document.timeline.currentTime;
    }
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-screen'],
  });
})()`;

/** The fade of a screen's page: its opacity keyframes, length and curve, and whether it began once shown. */
const fadeOf = (page: Page, screenName: string) =>
  page.locator(`[data-screen="${screenName}"]`).evaluate((screen, name) => {
    const fades = screen
      .getAnimations({ subtree: true })
      .filter((a) => (a.effect as KeyframeEffect).getKeyframes().some((k) => 'opacity' in k));
    return fades.map((fade) => {
      const effect = fade.effect as KeyframeEffect;
      const shownAt =
        (window as unknown as { __shownAt: Record<string, number> }).__shownAt[name] ?? Infinity;
      return {
        opacity: effect.getKeyframes().map((k) => k.opacity),
        duration: effect.getTiming().duration,
        // A CSS animation carries its curve on its keyframes.
        easing: effect.getKeyframes()[0]?.easing,
        begunOnceShown: fade.startTime === null || (fade.startTime as number) >= shownAt,
      };
    });
  }, screenName);

describe('the enrolment screens fade in', () => {
  it.each<[string, string, number, (page: Page) => Promise<void>]>([
    ['sign-in, drawn hidden during the splash', 'sign-in', 1000, async () => {}],
    [
      'verification, opened from sign-in',
      'otp-verification',
      800,
      async (page) => {
        await signIn(page, sampleEmployee);
        await page.locator('[data-screen="otp-verification"]').waitFor();
      },
    ],
  ])('%s: over its own length, from the moment it is shown', async (_case, screenName, ms, reach) => {
    const stack = await stackWith();
    const { page } = await open(stack, { clock: true, initScripts: [noteShownScreens] });
    await passSplash(page);
    await page.locator('[data-screen="sign-in"]').waitFor();
    await reach(page);

    expect(await fadeOf(page, screenName)).toEqual([
      { opacity: ['0', '1'], duration: ms, easing: 'ease-in', begunOnceShown: true },
    ]);
  });
});
