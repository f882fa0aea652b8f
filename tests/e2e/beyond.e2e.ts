import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  enrolThroughUi,
  launchBrowser,
  openApp,
  openInContext,
  type Stack,
  sampleEmployee,
  startStack,
} from './harness';

const ASHA = sampleEmployee;

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterEach(() => stack.sandbox.reset());
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const band = (page: Page) => page.getByTestId('clock-warning');

/** One more answer from the backend, through the sessions tab; waits until the app has handled it. */
async function refreshSessions(page: Page, count: number): Promise<void> {
  stack.sandbox.setSessions(
    ASHA.employeeId,
    Array.from({ length: count }, (_, i) => ({ ipAddress: `10.0.0.${i + 1}`, rememberMe: true })),
  );
  const panel = page.getByRole('tabpanel', { name: 'Active Sessions' });
  await panel.getByRole('button', { name: 'Refresh sessions' }).click();
  await panel.getByText(`Active Sessions: ${count}`).waitFor();
}

describe("the phone's clock", () => {
  let app: AppPage;
  afterEach(async () => {
    await app?.close();
  });

  it('warns after two skewed answers in a row, not after one between correct ones, and clears', async () => {
    app = await openApp(browser, stack);
    const { page } = app;
    await enrolThroughUi(page, stack.sandbox, ASHA);
    // The first fetch of the home screen has been answered (the sample employee has four sessions).
    await page.getByText('Active Sessions: 4').waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await refreshSessions(page, 1);
    expect(await band(page).count()).toBe(0);

    // One answer 90 s ahead of the phone between correct ones: no warning.
    stack.sandbox.setClockSkew(90);
    await refreshSessions(page, 2);
    expect(await band(page).count()).toBe(0);
    stack.sandbox.setClockSkew(0);
    await refreshSessions(page, 3);
    expect(await band(page).count()).toBe(0);

    // Two in a row: the band above the tabs, with no settings action in a browser.
    stack.sandbox.setClockSkew(90);
    await refreshSessions(page, 4);
    expect(await band(page).count()).toBe(0);
    await refreshSessions(page, 5);
    await band(page).waitFor();
    expect(
      await band(page).getByText("Your phone's clock is 90 seconds behind", { exact: true }).count(),
    ).toBe(1);
    expect(
      await band(page)
        .getByText('Codes may be refused. Set the date and time to automatic.', { exact: true })
        .count(),
    ).toBe(1);
    expect(await band(page).getByRole('button').count()).toBe(0);
    const above = await band(page).evaluate((el) => {
      const tabs = document.querySelector('[role="tablist"]');
      return tabs !== null && (el.compareDocumentPosition(tabs) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    expect(above).toBe(true);

    // A reading between 5 and 15 s keeps it; one within 5 s ends it.
    stack.sandbox.setClockSkew(10);
    await refreshSessions(page, 6);
    expect(await band(page).count()).toBe(1);
    stack.sandbox.setClockSkew(0);
    await refreshSessions(page, 7);
    await band(page).waitFor({ state: 'detached' });
  });

  it('warns at start when the first answer is off, in minutes from two minutes on', async () => {
    app = await openApp(browser, stack);
    await enrolThroughUi(app.page, stack.sandbox, ASHA);
    await app.page.close();
    stack.sandbox.setClockSkew(-3_600);
    const again = await openInContext(app.context, stack);
    await band(again.page).getByText("Your phone's clock is 60 minutes ahead", { exact: true }).waitFor();
    // The codes still follow the phone's own clock: nothing else changed on the page.
    await again.page.getByText('No OTPs Available').waitFor();
  });

  it('shows no warning while the server agrees', async () => {
    app = await openApp(browser, stack);
    await enrolThroughUi(app.page, stack.sandbox, ASHA);
    await app.page.getByText(/Active Sessions: \d+/).waitFor({ state: 'attached' });
    expect(await band(app.page).count()).toBe(0);
  });
});
