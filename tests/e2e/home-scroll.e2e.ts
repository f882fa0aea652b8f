// Home keeps where its user scrolled it in its first moments, when its lists appear under the finger.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { type AppPage, enrolThroughUi, sampleEmployee } from './harness';

const files = stackPerFile();

const scroller = (page: Page) => page.getByTestId('home-scroll');
const scrollTop = (page: Page) => scroller(page).evaluate((element) => element.scrollTop);

/** The scroll position once it has stayed put for a few frames (a key scrolls smoothly). */
async function settledScrollTop(page: Page): Promise<number> {
  return scroller(page).evaluate(
    (element) =>
      new Promise<number>((done) => {
        let last = element.scrollTop;
        let still = 0;
        const frame = () => {
          if (element.scrollTop === last) still++;
          else {
            still = 0;
            last = element.scrollTop;
          }
          if (still >= 5) done(last);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

type Input = 'wheel' | 'keys' | 'scroll bar';

/** A scroll of about 150 px down, the way a user makes it. */
async function scrollAsUser(page: Page, input: Input): Promise<void> {
  if (input === 'wheel') {
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error('home is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 150);
  } else if (input === 'keys') {
    await scroller(page).focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  } else {
    // What a drag of the scroll bar (or a screen reader moving on) does: no touch, wheel or key to see.
    await scroller(page).evaluate((element) => {
      element.scrollTop = 150;
    });
  }
}

/** Scrolls while the first sessions answer is held, lets it in, and tells where home stands once it shows. */
async function scrollBeforeTheSessionsArrive(
  page: Page,
  input: Input,
): Promise<{ before: number; after: number }> {
  const { sandbox } = files.stack;
  await expect.poll(() => sandbox.held('sessions')).toBe(1);
  await scrollAsUser(page, input);
  const before = await settledScrollTop(page);
  sandbox.release('sessions');
  await page.getByText('Active Sessions: 4').waitFor({ state: 'attached' });
  return { before, after: await settledScrollTop(page) };
}

describe('a scroll in the first moments of home', () => {
  it('after the code is verified, is kept when the sessions list appears', async () => {
    const app = await files.open();
    files.stack.sandbox.fail('sessions', { kind: 'held' });
    await enrolThroughUi(app.page, files.stack.sandbox, sampleEmployee);
    const { before, after } = await scrollBeforeTheSessionsArrive(app.page, 'wheel');
    expect(before).toBe(150);
    expect(after).toBe(before);
  });

  describe('after the splash', () => {
    // One enrolled phone for the rows, each a fresh start of the app.
    let app: AppPage;
    beforeAll(async () => {
      app = await files.forFile.openEnrolled();
      await app.page.getByText('Active Sessions: 4').waitFor({ state: 'attached' });
      // Each row starts the app afresh in a page of its own; two open pages would be two tabs.
      await app.page.close();
    });

    it.each<Input>(['wheel', 'keys', 'scroll bar'])('is kept when made with the %s', async (input) => {
      const page = await app.context.newPage();
      files.stack.sandbox.fail('sessions', { kind: 'held' });
      await page.goto(files.stack.appUrl);
      await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor({ timeout: 10_000 });
      const { before, after } = await scrollBeforeTheSessionsArrive(page, input);
      expect(before).toBeGreaterThanOrEqual(100);
      expect(after).toBe(before);
      expect(await scrollTop(page)).toBe(before);
      await page.close();
    });
  });
});
