/*
 * Drives the app in a browser through sign-in, code entry, start-up, scanning, the splash and the
 * confirmation dialogs, checking what fields accept, how long messages stay and where things are
 * drawn. The tests share the `files` stack, whose sandbox supplies the codes and can be told to
 * fail, and each opens a page of its own through it. Conditions come before the step that meets
 * them: init scripts and held requests before the page loads, the QR code before the camera opens,
 * a sandbox failure before the screen that asks. Layout tests measure a box, let something appear
 * or go, and measure again; timed tests freeze the page clock and then advance it by hand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lockStatus, stackPerFile } from './file-stack';
import { codeBox, enrolThroughUi, holdLaterVerdicts, sampleEmployee, signIn } from './harness';

const employee = sampleEmployee;

/** Its second browser's camera plays a file without a torch, as a fake or laptop camera is. */
const files = stackPerFile({ camera: 'second browser' });

/** A fresh install on the sign-in page, its timers on the page clock. */
const openSignIn = async (): Promise<Page> => (await files.openSignIn()).page;

/**
 * `signIn` returns right after its click, so the wait for the heading is what keeps a caller from
 * typing or reading while the sign-in page is still on show.
 */
async function openVerification(): Promise<Page> {
  const page = await openSignIn();
  await signIn(page, employee);
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  return page;
}

const box = codeBox;
/**
 * Reads the focus once, without waiting, and names the box by its label, such as "Digit 2 of 6";
 * null when the focused element has no label. Where the focus may still be on its way, the caller
 * has to poll.
 */
const focusedBox = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/**
 * Asks the sandbox at the moment of the call, so it belongs after `openVerification`, once sign-in
 * has had a code sent.
 */
const sentCode = () => files.stack.sandbox.lastCodeFor(employee.mobile) ?? '';

/** A paste of `text` into the focused field, as the system clipboard delivers it. */
async function paste(page: Page, text: string): Promise<void> {
  // An event sent by script does not make the browser insert the text itself, so a changed value
  // comes from the app's own paste handling. It has to bubble to reach handlers higher in the
  // tree. The target is whatever holds the focus, so a test focuses its field first.
  await page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document.activeElement?.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

/** From now on only runFor moves the page clock, so a slow machine cannot use up a bar's time. */
async function freezeClock(page: Page): Promise<void> {
  // `pauseAt` can only go forward, and the page clock still runs between reading the time and
  // pausing it. The 100 ms of lead cover that gap.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** The window goes to the background (another app in front) and the pointer rests on the snack bar. */
async function blurAndHover(page: Page): Promise<void> {
  // The event alone tells the page it lost the window; the browser window itself does not change.
  // `hover` needs the bar on show, so callers wait for its text first.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await page.getByTestId('snackbar').hover();
}

describe('sign-in fields', () => {
  it('paste over a selection keeps the first digits up to the limit, and nothing is remembered', async () => {
    const page = await openSignIn();
    const mobile = page.getByLabel('Mobile Number');
    await mobile.fill('9876543210');
    await mobile.selectText();
    // Twelve digits replace the ten selected ones: the first ten stay and the final "12" is
    // dropped.
    await paste(page, '123456789012');
    expect(await mobile.inputValue()).toBe('1234567890');

    // Part of the number selected: the pasted digits fill only the room the limit leaves.
    await mobile.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 5));
    // Taking out the selected "345" leaves "12" and "67890", seven digits, so there is room for
    // three. Of the pasted digits 555666 the first three go in, giving 12 555 67890.
    await paste(page, '555 666');
    expect(await mobile.inputValue()).toBe('1255567890');
    // The caret stands right after the pasted digits, 2 + 3 = 5, rather than jumping to the end of
    // the number.
    expect(await mobile.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);

    const employeeId = page.getByLabel('Employee ID');
    // `paste` goes to the focused field, which up to here is still the mobile number.
    await employeeId.focus();
    // The letters, colon, space and hyphen are dropped, and the eight digits close up.
    await paste(page, 'ID: 1234-5678');
    expect(await employeeId.inputValue()).toBe('12345678');

    for (const field of [employeeId, mobile]) {
      expect(await field.getAttribute('autocomplete')).toBe('off');
    }
  });
});

describe('code boxes', () => {
  it('opens on box 1; only a digit moves the focus; the action key steps back or verifies a full code', async () => {
    const page = await openVerification();
    // Polled because the focus may arrive a moment after the heading that `openVerification` waits
    // for. The later checks follow a key press and read it directly.
    await expect.poll(() => focusedBox(page)).toBe('Digit 1 of 6');

    await page.keyboard.type('4');
    expect(await focusedBox(page)).toBe('Digit 2 of 6');
    // Back to box 1, which now holds the 4, to show that a refused key neither replaces the digit
    // nor moves the focus.
    await box(page, 0).click();
    await page.keyboard.type('x');
    expect(await box(page, 0).inputValue()).toBe('4');
    expect(await focusedBox(page)).toBe('Digit 1 of 6');

    await box(page, 1).click();
    // Typed one key at a time: 1 lands in box 2, the focus moves on, 2 lands in box 3, and the
    // focus ends in the empty box 4. The boxes now hold 4, 1, 2 and three blanks, which the two
    // Enter presses below depend on.
    await page.keyboard.type('12');
    expect(await focusedBox(page)).toBe('Digit 4 of 6');
    // Enter in an empty box after the first steps back.
    await page.keyboard.press('Enter');
    expect(await focusedBox(page)).toBe('Digit 3 of 6');
    // Enter in a filled box with the code incomplete does nothing.
    await page.keyboard.press('Enter');
    expect(await focusedBox(page)).toBe('Digit 3 of 6');
    expect(await page.getByText('Please enter the complete OTP').count()).toBe(0);

    // A full code is verified from the last box: a wrong one is refused.
    const wrong = sentCode() === '000000' ? '111111' : '000000';
    // `fill` replaces the digits left from the steps above. The code typed differs from the one
    // sent whatever that was: zeros, or ones if zeros were sent.
    for (let i = 0; i < 6; i++) await box(page, i).fill(wrong.charAt(i));
    // Enter acts on the focused box, so the last one is focused explicitly instead of relying on
    // where filling left the focus.
    await box(page, 5).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Failed to verify OTP. Please try again.' }).waitFor();
  });

  it('a successful resend clears the old error line', async () => {
    const page = await openVerification();
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    // The error has to be on show before the resend; otherwise its absence at the end would prove
    // nothing.
    await page.getByRole('alert').filter({ hasText: 'Please enter the complete OTP' }).waitFor();
    // Half a minute and a second pass on the page clock, without the test really waiting, before
    // the resend is pressed.
    await page.clock.runFor(31_000);
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await page.getByText('New OTP sent successfully!').waitFor();
    expect(await page.getByText('Please enter the complete OTP').count()).toBe(0);
  });
});

describe('snack bars keep their time in a window in the background', () => {
  it('the 2-second bar of the verification screen', async () => {
    const page = await openVerification();
    await page.clock.runFor(31_000);
    // Frozen after the long run and before the click, so the bar's time starts on a clock that
    // stands still and the amounts below add up exactly.
    await freezeClock(page);
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await page.getByText('New OTP sent successfully!').waitFor();
    await blurAndHover(page);
    // At 1900 ms the bar must still be there; 100 more make its 2 seconds. If the blur or the
    // resting pointer held its timer, it would stay on show and the wait for `detached` would
    // fail.
    await page.clock.runFor(1900);
    expect(await page.getByText('New OTP sent successfully!').isVisible()).toBe(true);
    await page.clock.runFor(100);
    // The exit transition runs on the same clock.
    await page.clock.runFor(1000);
    // This timeout is real time, not page-clock time: it gives the browser a moment to take the
    // bar out of the page.
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('the 4-second bar of the home screen', async () => {
    const page = await openVerification();
    // Set before the code is verified, so that the home screen's first request for sessions
    // already meets the 500 and raises the bar.
    files.stack.sandbox.fail('sessions', { kind: 'status', status: 500 });
    const code = sentCode();
    for (let i = 0; i < 6; i++) await box(page, i).fill(code.charAt(i));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    await freezeClock(page);
    await page.clock.runFor(600);
    await page.getByText('Failed to fetch active sessions').waitFor();
    await blurAndHover(page);
    // The same count as for the shorter bar: 3900 ms and still visible, 100 more to reach 4
    // seconds, then a second for the exit.
    await page.clock.runFor(3900);
    expect(await page.getByText('Failed to fetch active sessions').isVisible()).toBe(true);
    await page.clock.runFor(100);
    await page.clock.runFor(1000);
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 5000 });
  });
});

/**
 * Rounded to whole pixels, so that two measurements can be compared with `toEqual` without
 * fractions upsetting them. Places are relative to the window, so scrolling between two
 * measurements would show as a move. The selector must match exactly one element, or the locator
 * throws.
 */
const box4 = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      top: Math.round(r.top),
      bottom: Math.round(r.bottom),
      width: Math.round(r.width),
      height: Math.round(r.height),
    };
  });

describe('start-up', () => {
  it('checks with a neutral icon, and keeps the logo its room before the picture arrives', async () => {
    const context = await files.newContext();
    const page = await context.newPage();
    // The test leaves the held checks unreleased, so the page stays at "Checking device
    // security..." while it is measured.
    await page.addInitScript(holdLaterVerdicts);
    let releaseLogo = () => {};
    const logoHeld = new Promise<void>((ok) => {
      releaseLogo = ok;
    });
    // Registered before the page loads, so the request for the picture is caught and waits until
    // `releaseLogo` is called.
    await page.route('**/VDN_SPLASH.png', async (route) => {
      await logoHeld;
      await route.continue();
    });
    await page.goto(files.stack.appUrl);
    await page.getByText('Checking device security...').waitFor();
    // As drawn: the text, then the footer's two lines.
    const lines = (await page.getByRole('main').innerText()).split('\n').filter((line) => line !== '');
    // `innerText` puts blank lines between blocks, hence the filter. Comparing the whole list also
    // shows that no other text stands on the page's main part.
    expect(lines).toEqual(['Checking device security...', 'Developed & Powered By', 'Tessaro']);

    const icon = page.getByTestId('notice-icon');
    // Not failure red (#F44336): nothing has failed yet.
    expect(await icon.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(244, 67, 54)');
    const text = page.getByText('Checking device security...');
    expect(await text.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(244, 67, 54)');
    // Measured while the picture is still held back, so the square of more than 100 pixels comes
    // from the layout and not from the image file.
    const logo = await box4(page, 'img[alt="Veldan logo"]');
    expect(logo.height).toBe(logo.width);
    expect(logo.height).toBeGreaterThan(100);
    const before = await box4(page, '[data-testid="notice-icon"]');
    releaseLogo();
    // Without this wait the second measurement could be taken before the picture arrives and would
    // pass without testing anything.
    await page.waitForFunction(
      () => (document.querySelector('img[alt="Veldan logo"]') as HTMLImageElement).complete,
    );
    expect(await box4(page, '[data-testid="notice-icon"]')).toEqual(before);
  });
});

describe('scan screen', () => {
  const sizes = [
    [412, 915],
    [915, 412],
  ] as const;

  it.each(sizes)(
    'at %ix%i: the torch is off with its reason, and messages take no room of their own',
    async (width, height) => {
      // A text that is no OTP address, put before the camera in advance, so that scanning ends in
      // the "Invalid QR code format" message checked below.
      await files.showQr('not a uri');
      const app = await files.open({ camera: true, browser: files.cameraBrowser });
      const { page } = app;
      await page.setViewportSize({ width, height });
      await enrolThroughUi(page, files.stack.sandbox, employee);
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();

      // The reason is found as a screen reader finds it, by following the button's
      // `aria-describedby` to the element with that id. Until that element exists the read gives
      // undefined and the poll goes on.
      const torch = page.getByRole('button', { name: 'Torch' });
      // Once the camera runs, the reason is its missing torch.
      await expect
        .poll(() =>
          torch.evaluate(
            (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
          ),
        )
        .toBe('This camera has no torch');
      expect(await torch.isDisabled()).toBe(true);
      // A disabled button gets no mouse events of its own, so the pointer goes to the element
      // around it, which has to bring up the tooltip.
      await torch.locator('..').hover();
      await page.getByRole('tooltip', { name: 'This camera has no torch' }).waitFor();

      // The camera reaches down to the row of buttons: no strip is kept for messages.
      const panel = await box4(page, '[role="region"][aria-label="Camera"]');
      const cancel = await box4(page, 'button:has-text("Cancel Scan")');
      // The gap from the camera's lower edge to the button's upper edge: a panel ending at 700 and
      // a button starting at 716 leave 16, which passes, while a strip kept for a message would
      // push it past 20.
      expect(cancel.top - panel.bottom).toBeLessThanOrEqual(20);
      // The window and its corner brackets fit in the panel.
      const frame = await page
        .locator('[role="region"][aria-label="Camera"] [data-testid="scan-window"]')
        .evaluate((el) => el.getBoundingClientRect().height);
      expect(frame).toBeLessThanOrEqual(panel.height);

      // A message floats over the camera, above the buttons.
      const bar = page.getByTestId('snackbar').filter({ hasText: 'Invalid QR code format' });
      await bar.waitFor();
      const shown = await bar.evaluate((el) => el.getBoundingClientRect().bottom);
      expect(shown).toBeLessThanOrEqual(cancel.top);
      // A message laid out in the page's flow would shrink or shift the camera panel; a floating
      // one leaves it exactly as measured before.
      expect(await box4(page, '[role="region"][aria-label="Camera"]')).toEqual(panel);
    },
  );
});

describe('splash', () => {
  it('in landscape, nothing moves when "Try again" appears or goes', async () => {
    const app = await files.open({ authenticator: true });
    const { page } = app;
    await page.setViewportSize({ width: 915, height: 412 });
    await enrolThroughUi(page, files.stack.sandbox, employee);
    // "Biometric Login" tells the lock's state in a snack bar, whose action switches it.
    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    await page.getByRole('button', { name: 'Lock ON' }).click();
    await lockStatus(page, 'App Lock is ON, Disable App Lock');

    // The owner refuses at the next start: the splash offers another attempt.
    await app.setUserVerified(false);
    // The refusal has to be in place before the reload, since the splash asks the owner during
    // start-up. Reloading keeps the same context, and with it the enrolment and the lock switched
    // on above.
    await page.reload();
    const splash = page.locator('[data-screen="splash"]');
    await splash.getByRole('button', { name: 'Try again' }).waitFor();
    // The tops of the logo and the progress bar, measured on the page rather than in the window,
    // so scrolling does not count as a move. A missing element is given -1, so losing one shows as
    // a difference.
    const places = () =>
      splash.evaluate((root) =>
        ['img[alt="Veldan logo"]', '[role="progressbar"]'].map((selector) =>
          Math.round((root.querySelector(selector)?.getBoundingClientRect().top ?? -1) + window.scrollY),
        ),
      );
    const withRetry = await places();

    // The authenticator must agree before the click, or the new attempt would be refused as well
    // and the button would be offered again.
    await app.setUserVerified(true);
    await splash.getByRole('button', { name: 'Try again' }).click();
    await splash.getByRole('button', { name: 'Try again' }).waitFor({ state: 'detached' });
    expect(await places()).toEqual(withRetry);
  });
});

describe('confirmation dialogs', () => {
  it('"Delete OTP" and "Remove Config?" look alike: the action filled in brand red, Cancel as plain text', async () => {
    await files.showQr(files.stack.sandbox.issuer.uriFor('20000001'));
    const app = await files.open({ camera: true, browser: files.cameraBrowser });
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, employee);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText('Successfully added OTP for User ID 20000001').waitFor();

    // Expects the caller to have just opened the dialog, reads both buttons, then cancels. Nothing
    // is deleted or logged out, so the second dialog can be opened from the same home screen.
    const look = async (dialogName: string, action: string) => {
      const dialog = page.getByRole('alertdialog', { name: dialogName });
      await dialog.waitFor();
      // Away from the buttons, so no hover colour is read.
      await page.mouse.move(1, 1);
      // Without `exact`, a name matches any button whose name contains it, whatever the case.
      const style = (name: string) =>
        dialog.getByRole('button', { name, exact: true }).evaluate((el) => {
          const css = getComputedStyle(el);
          return { background: css.backgroundColor, colour: css.color };
        });
      const shown = { action: await style(action), cancel: await style('Cancel') };
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the next one is opened from the page beneath it.
      await dialog.waitFor({ state: 'hidden' });
      return shown;
    };

    await page.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).click();
    const deleting = await look('Delete OTP', 'Delete');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const loggingOut = await look('Remove Config?', 'Logout');

    // #AD1706 with white text; Cancel without a background, in the dialog's text colour rather than red.
    expect(deleting.action).toEqual({ background: 'rgb(173, 23, 6)', colour: 'rgb(255, 255, 255)' });
    // This is how the browser reports a background that was left transparent.
    expect(deleting.cancel.background).toBe('rgba(0, 0, 0, 0)');
    expect(deleting.cancel.colour).not.toBe('rgb(173, 23, 6)');
    // Compares both buttons, so the colours checked for "Delete OTP" hold for "Remove Config?"
    // too.
    expect(loggingOut).toEqual(deleting);
  });
});
