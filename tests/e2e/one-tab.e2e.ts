// Two tabs of one browser profile: one runs the app, the other says so and can take it over; a tab whose store
// another tab wiped keeps nothing of its home.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { comeBack, enrolWithLock, screenOf, splash } from './away-trips';
import { stackPerFile } from './file-stack';
import {
  type AppPage,
  logOutFromHome,
  noTabLock,
  passSplash,
  sampleEmployee,
  silentTab,
  visibilitySwitch,
} from './harness';

/**
 * The tests put two pages into one browser context: the first page is opened and enrolled, and its
 * context is handed to `files.reopen`, so the second page starts on the same stored enrolment.
 * `files` also holds the sandbox and the QR code shown to the camera, which `scanUser` sets and
 * takes away again. The script strings are passed as init scripts to single pages; two of them
 * leave a counter or a list on `window` that a test reads back with `evaluate`. Tests wait for the
 * notice before calling `showsNothingEnrolled`, because its checks look once and do not retry.
 */
const files = stackPerFile({ camera: true });

const USER = '20000001';
const ELSEWHERE = 'Veldan Authenticator is open in another tab.';
/** Whoever holds the phone refuses every prompt for the owner. */
const refusePrompts = `(() => {
  const refuse = () => Promise.reject(new DOMException('The user refused', 'NotAllowedError'));
  navigator.credentials.get = refuse;
  navigator.credentials.create = refuse;
})()`;
/**
 * Counts the store's work under way in the page (transactions open, values being sealed), so a test can wait
 * until every write the page began has landed.
 */
const storeWork = `(() => {
  window.__storeBusy = 0;
  const begin = () => {
    window.__storeBusy++;
    let done = false;
    return () => {
      if (!done) window.__storeBusy--;
      done = true;
    };
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    const end = begin();
    for (const event of ['complete', 'abort', 'error']) tx.addEventListener(event, end);
    return tx;
  };
  const subtle = crypto.subtle;
  const encrypt = subtle.encrypt.bind(subtle);
  subtle.encrypt = (...args) => {
    const end = begin();
    return encrypt(...args).finally(end);
  };
})()`;
/** Keeps the camera streams the page starts, so a test can see whether they were stopped. */
const keepCameraStreams = `(() => {
  const media = navigator.mediaDevices;
  const start = media.getUserMedia.bind(media);
  window.__streams = [];
  media.getUserMedia = async (constraints) => {
    const stream = await start(constraints);
    window.__streams.push(stream);
    return stream;
  };
})()`;

/**
 * The name is matched up to ", code " and no further, so the locator keeps finding the card when
 * its digits change.
 */
const cardOf = (page: Page) => page.getByRole('article', { name: new RegExp(`^User ID ${USER}, code `) });
const hereButton = (page: Page) => page.getByRole('button', { name: 'Use here' });
const notice = (page: Page) => screenOf(page, 'open-elsewhere').getByText(ELSEWHERE);

/** Nothing of the enrolment can be read anywhere in the page. */
async function showsNothingEnrolled(page: Page): Promise<void> {
  // `innerText` gives the rendered text only, so the counts below look for the elements as well,
  // even where they hold none of these strings.
  const shown = await page.locator('body').innerText();
  for (const stored of ['Asha Menon', sampleEmployee.employeeId, sampleEmployee.mobile, USER]) {
    expect(shown).not.toContain(stored);
  }
  // `count()` does not wait: a zero holds for this instant only. Called before the page has
  // settled, these lines could pass on a screen that is still being drawn.
  expect(await page.getByRole('article').count()).toBe(0);
  expect(await page.getByTestId('code').count()).toBe(0);
  expect(await screenOf(page, 'home').count()).toBe(0);
}

async function scanUser(page: Page): Promise<void> {
  // The page must already be on home. The code is put before the camera first, so the scanner
  // finds it as soon as it opens, and it is taken away only after the success message, as the scan
  // needs it until then.
  await files.showQr(files.stack.sandbox.issuer.uriFor(USER));
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByText(`Successfully added OTP for User ID ${USER}`).waitFor();
  await files.showQr(null);
}

describe('a second tab', () => {
  it('opened on home says the app is open elsewhere; taking over ends the first tab’s home', async () => {
    const first = await files.openEnrolled({ camera: true });
    await scanUser(first.page);

    const second = await files.reopen(first.context, { clock: true });
    await notice(second.page).waitFor();
    await showsNothingEnrolled(second.page);
    // The first tab runs on.
    await cardOf(first.page).waitFor();

    await hereButton(second.page).click();
    await passSplash(second.page);
    await cardOf(second.page).waitFor();
    // Nobody touches the first page here; it has to give way by itself when the second takes over.
    await notice(first.page).waitFor();
    await showsNothingEnrolled(first.page);

    // And back: the first tab starts again at the splash, and the second lets go.
    await hereButton(first.page).click();
    await cardOf(first.page).waitFor();
    await notice(second.page).waitFor();
    await showsNothingEnrolled(second.page);
  });

  it('opened while the first is on the splash waits; taken over, the first never routes on', async () => {
    const first = await files.openEnrolled({ camera: true });
    // Installed before the reload, so the reloaded page's timers run on the controlled clock from
    // its start and `runFor` can carry it past the splash.
    await first.page.clock.install();
    await first.page.reload();
    await splash(first.page).waitFor();

    const second = await files.reopen(first.context, { clock: true });
    await notice(second.page).waitFor();
    await first.page.clock.runFor(4000);
    await screenOf(first.page, 'home').waitFor();

    // The reload puts the first page back on its splash, now with the second already waiting, so
    // the takeover meets it before it has reached home.
    await first.page.reload();
    await splash(first.page).waitFor();
    await hereButton(second.page).click();
    await notice(first.page).waitFor();
    // The pages share the context's clock: the second's splash runs out, and long past the first's.
    await passSplash(second.page);
    await screenOf(second.page, 'home').waitFor();
    await first.page.clock.runFor(10_000);
    await showsNothingEnrolled(first.page);
    // `showsNothingEnrolled` does not look for the splash, so a page stuck there would pass it;
    // this line rules that out.
    expect(await splash(first.page).count()).toBe(0);
  });

  it('opened during a scan leaves the scan alone; taking over closes it and its camera', async () => {
    const first = await files.openEnrolled({ camera: true, initScripts: [keepCameraStreams] });
    await first.page.getByRole('button', { name: 'Scan QR' }).click();
    await first.page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    // Polled, because a stream joins the list only once `getUserMedia` has resolved, which can be
    // after the heading is drawn.
    await expect
      .poll(() => first.page.evaluate(() => (window as unknown as { __streams: unknown[] }).__streams.length))
      .toBe(1);

    const second = await files.reopen(first.context, { clock: true });
    await notice(second.page).waitFor();
    expect(await first.page.getByRole('heading', { name: 'Scan RUVI QR Code' }).count()).toBe(1);

    await hereButton(second.page).click();
    await notice(first.page).waitFor();
    await passSplash(second.page);
    await screenOf(second.page, 'home').waitFor();
    expect(await first.page.getByRole('heading', { name: 'Scan RUVI QR Code' }).count()).toBe(0);
    // A stopped track reports `ended`. The list must hold exactly one entry, so a second stream, a
    // further track or an empty list fails too.
    await expect
      .poll(() =>
        first.page.evaluate(() =>
          (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((stream) =>
            stream.getTracks().map((track) => track.readyState),
          ),
        ),
      )
      .toEqual(['ended']);
  });

  it('open beside the first keeps no token the first deleted: none comes back after a restart', async () => {
    const first = await files.openEnrolled({ camera: true });
    await scanUser(first.page);
    // `storeWork` goes into the second page alone, since only its late writes could bring the
    // token back.
    const second = await files.reopen(first.context, { clock: true, initScripts: [storeWork] });
    await second.page.clock.runFor(3100);
    // Settled on what it shows: the notice (a tab that ran the app beside the first would show the card).
    await notice(second.page).or(cardOf(second.page)).waitFor();

    // The second tab has settled before the deletion, so a copy of the token it had loaded by then
    // would be out of date from here on.
    await first.page.getByRole('button', { name: `Delete OTP for User ID ${USER}` }).click();
    await first.page
      .getByRole('alertdialog', { name: 'Delete OTP' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await first.page.getByText(`OTP for User ID ${USER} removed successfully`).waitFor();

    // Past the next step boundary of every period in the second tab, and until all it began has landed.
    await second.page.clock.runFor(61_000);
    // Transactions and encryption finish in real time, not on the page's clock, so the count is
    // polled down to zero after the timers have run.
    await expect
      .poll(() => second.page.evaluate(() => (window as unknown as { __storeBusy: number }).__storeBusy))
      .toBe(0);
    // The reload makes the first tab read the store afresh; a token written back by the second
    // would show up as a card.
    await first.page.reload();
    await first.page.getByText('No OTPs Available').waitFor();
    expect(await first.page.getByRole('article').count()).toBe(0);
  });
});

describe('a tab whose store another tab wiped', () => {
  // Each row gives the title, who acts in the second tab, how long the first stays away in
  // milliseconds, and the second tab's extra scripts.
  it.each<[string, 'stranger' | 'owner', number, string[]]>([
    ['a stranger refuses the other tab’s prompt and takes "Logout"; back after 31 s', 'stranger', 31_000, []],
    ['the owner logs out in the other tab; back at once', 'owner', 0, []],
    ['a stranger in a tab that runs the app regardless; back after 31 s', 'stranger', 31_000, [noTabLock]],
    ['the owner logs out in a tab that runs the app regardless; back at once', 'owner', 0, [noTabLock]],
    ['the owner logs out in a tab that tells no other tab; back after 31 s', 'owner', 31_000, [silentTab]],
  ])('%s: nothing of home can be read', async (_, who, awayMs, secondScripts) => {
    const first = await files.open({ authenticator: true, camera: true, initScripts: [visibilitySwitch] });
    await enrolWithLock(first, files.stack.sandbox);
    await scanUser(first.page);
    await first.page.clock.install();
    await first.page.reload();
    await first.page.clock.runFor(3100);
    // The card has to be on screen before the page is hidden, or there would be nothing of home
    // left for the return to show.
    await cardOf(first.page).waitFor();
    await first.page.evaluate(() => window.__setVisibility('hidden'));

    const second: AppPage = await files.reopen(first.context, {
      clock: true,
      authenticator: true,
      initScripts: who === 'stranger' ? [...secondScripts, refusePrompts] : secondScripts,
    });
    // The row's own scripts decide this, not the list passed to `reopen`. In the first row
    // `secondScripts` is empty, so the notice is expected although `refusePrompts` was added; rows
    // with `noTabLock` or `silentTab` go straight on.
    if (secondScripts.length === 0) {
      await notice(second.page).waitFor();
      await hereButton(second.page).click();
    }
    // With every prompt refused, the stranger logs out from the splash itself; the owner passes it
    // and logs out from home.
    if (who === 'stranger') {
      const logout = splash(second.page).getByRole('button', { name: 'Logout' });
      await logout.click();
      await second.page
        .getByRole('alertdialog', { name: 'Remove Config?' })
        .getByRole('button', { name: 'Logout' })
        .click();
    } else {
      await passSplash(second.page);
      await logOutFromHome(second.page);
    }
    // Both ways end at sign-in, and the first tab comes back only after that.
    await screenOf(second.page, 'sign-in').waitFor();

    // With 0 the clock does not move and the return follows at once; with 31_000 it runs 31 s
    // while the page is hidden.
    await first.page.clock.runFor(awayMs);
    const back = await comeBack(first.page);
    // This checks what `comeBack` reports of the return itself; the lines below check the page
    // once the notice stands.
    expect(back.profileSeen).toBe(false);
    await notice(first.page).waitFor();
    await showsNothingEnrolled(first.page);
  });
});
