import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { type AppPage, scanUsers, shownCountdown } from './harness';

/** Both sample users: a 30-second and a 60-second token. */
const USERS = ['20000001', '20000002'] as const;
/**
 * How far the sandbox's clock is ahead of the phone's: more than two steps of the 60-second token, so the
 * phone's code is never the one the issuer also accepts for the step just ended.
 */
const SKEW = 130;

const files = stackPerFile({ camera: true });

const band = (page: Page) => page.getByTestId('clock-warning');
const card = (page: Page, user: string) =>
  page.getByRole('article', { name: new RegExp(`^User ID ${user}, `) });
// In minutes from two minutes on: 129 to 131 s (a reading may be a second either way) all read so.
const WARNING_TITLE = "Your phone's clock is 2 minutes behind";

/** The band's two lines and the labels of its buttons. */
async function bandShows(page: Page): Promise<{ title: string; text: string; buttons: string[] }> {
  const shown = band(page);
  await shown.waitFor();
  return {
    title: (await shown.locator('.MuiAlertTitle-root').textContent()) ?? '',
    text: (await shown.locator('.MuiAlert-message > span').textContent()) ?? '',
    buttons: await shown.getByRole('button').allTextContents(),
  };
}

/**
 * Each card's code, read while every card has at least 4 seconds left either side of its step, so the code
 * typed into the issuer belongs to the step the issuer is in.
 */
async function shownCodes(page: Page): Promise<Map<string, string>> {
  await expect
    .poll(
      async () => {
        const left = (await shownCountdown(card(page, USERS[0]))).seconds;
        return left >= 4 && left <= 26;
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true);
  const codes = new Map<string, string>();
  for (const user of USERS) {
    codes.set(user, ((await card(page, user).getByTestId('code').textContent()) ?? '').replace(' ', ''));
  }
  return codes;
}

/** What the sandbox's issuer page says of each code, typed into its check form. */
async function issuerVerdicts(codes: Map<string, string>): Promise<string[]> {
  const issuer = await (await files.newContext()).newPage();
  try {
    const verdicts: string[] = [];
    for (const [user, code] of codes) {
      await issuer.goto(new URL('/issuer', files.stack.sandbox.url).toString());
      await issuer.getByLabel('User').selectOption(user);
      await issuer.getByLabel('Code').fill(code);
      await issuer.getByRole('button', { name: 'Check' }).click();
      verdicts.push(`${user}: ${await issuer.locator('#result').textContent()}`);
    }
    return verdicts;
  } finally {
    await issuer.close();
  }
}

const accepted = USERS.map((user) => `${user}: Valid: the code is valid now for ${user}.`);
const refused = USERS.map((user) => `${user}: Not valid: the code is not valid now for ${user}.`);

/** An enrolled app with a token for each of `users`, scanned through the fake camera. */
async function enrolledWith(users: readonly string[]): Promise<AppPage> {
  const app = await files.openEnrolled({ camera: true });
  await scanUsers(app.page, files.stack.sandbox, users, (text) => files.showQr(text));
  return app;
}

async function refreshSessions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Active Sessions' }).click();
  const panel = page.getByRole('tabpanel', { name: 'Active Sessions' });
  const answered = page.waitForResponse((response) => response.url().includes('/GetActiveSessions'));
  await panel.getByRole('button', { name: 'Refresh sessions' }).click();
  await answered;
  await page.getByRole('tab', { name: 'OTP Tokens' }).click();
}

describe('codes on the organisation time', () => {
  it('follow the sandbox clock on request, as its issuer accepts, and go back to the phone clock', async () => {
    const app = await enrolledWith(USERS);
    // In step, the phone's codes are the issuer's.
    expect(await issuerVerdicts(await shownCodes(app.page))).toEqual(accepted);

    // The sandbox's clock runs 130 s ahead; at the next start its first answer brings the band.
    files.stack.sandbox.setClockSkew(SKEW);
    await app.page.close();
    const restarted = await files.reopen(app.context);
    const { page } = restarted;
    expect(await bandShows(page)).toEqual({
      title: WARNING_TITLE,
      text: 'Codes may be refused. Set the date and time to automatic.',
      buttons: ['Use server time'],
    });
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(refused);

    // On request the codes follow the organisation's time, and the issuer accepts them.
    await band(page).getByRole('button', { name: 'Use server time' }).click();
    await band(page).getByText("Codes follow the organisation's time", { exact: true }).waitFor();
    expect(await bandShows(page)).toEqual({
      title: "Codes follow the organisation's time",
      text: "Your phone's clock is 2 minutes behind. Set the date and time to automatic.",
      buttons: ['Use phone time'],
    });
    // The switch keeps the focus as its label changes.
    expect(
      await band(page)
        .getByRole('button', { name: 'Use phone time' })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(accepted);

    // Later answers are still read against the phone's own clock: the correction holds.
    await refreshSessions(page);
    expect((await bandShows(page)).title).toBe("Codes follow the organisation's time");
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(accepted);

    // The way back: the phone's codes again, and the offer.
    await band(page).getByRole('button', { name: 'Use phone time' }).click();
    await band(page).getByRole('button', { name: 'Use server time' }).waitFor();
    expect((await bandShows(page)).title).toBe(WARNING_TITLE);
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(refused);

    // Corrected again, then the clocks agree: the band goes and the codes follow the phone, which is right now.
    await band(page).getByRole('button', { name: 'Use server time' }).click();
    await band(page).getByRole('button', { name: 'Use phone time' }).waitFor();
    files.stack.sandbox.setClockSkew(0);
    await refreshSessions(page);
    await band(page).waitFor({ state: 'detached' });
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(accepted);
  }, 150_000);

  it('hold still when the phone clock is put right, which reads the clock again at once', async () => {
    const app = await enrolledWith(USERS);
    files.stack.sandbox.setClockSkew(SKEW);
    await app.page.close();
    // The page clock runs on by itself; setting its date moves the phone's clock and not the monotonic one.
    const { page } = await files.reopen(app.context, { clock: true });
    await band(page).getByRole('button', { name: 'Use server time' }).click();
    await band(page).getByRole('button', { name: 'Use phone time' }).waitFor();
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(accepted);

    // Automatic time puts the phone's clock right while the app stays open.
    files.stack.sandbox.clearRequests();
    const phoneNow = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(phoneNow + SKEW * 1000);
    await band(page).waitFor({ state: 'detached' });
    expect(files.stack.sandbox.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /']);
    expect(await issuerVerdicts(await shownCodes(page))).toEqual(accepted);
  }, 120_000);

  it('starts on the phone clock after every start, and offers nothing past 10 minutes', async () => {
    const app = await enrolledWith([USERS[0]]);
    files.stack.sandbox.setClockSkew(SKEW);
    await app.page.close();
    let again = await files.reopen(app.context);
    await band(again.page).getByRole('button', { name: 'Use server time' }).click();
    await band(again.page).getByRole('button', { name: 'Use phone time' }).waitFor();
    await again.page.close();
    again = await files.reopen(app.context);
    expect((await bandShows(again.page)).buttons).toEqual(['Use server time']);

    // Past 10 minutes (602 s, so a reading a second short is still past): a warning only.
    files.stack.sandbox.setClockSkew(602);
    await again.page.close();
    again = await files.reopen(app.context);
    expect(await bandShows(again.page)).toEqual({
      title: "Your phone's clock is 10 minutes behind",
      text: 'Codes may be refused. Set the date and time to automatic.',
      buttons: [],
    });
  }, 120_000);
});
