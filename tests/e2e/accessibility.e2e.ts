import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lockStatus, stackPerFile } from './file-stack';
import { enrolThroughUi, sampleEmployee, scanUsers, signIn, typeCode } from './harness';

const employee = sampleEmployee;
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const files = stackPerFile({ camera: true });

/**
 * Colours the organisation fixes, left out of the contrast check: the environment badge, the countdown
 * number, the white action label of a snack bar and the failure red of the full-screen notices.
 */
const fixedColours = [
  ['[data-testid="environment-badge"]'],
  ['[data-testid="seconds"]'],
  ['[data-testid="snackbar"] .MuiSnackbarContent-action'],
  ['[data-tone="failure"] [role="status"]'],
];

/**
 * Serious and critical findings of an automated WCAG A/AA audit of what is shown now, colour contrast
 * included. Fade-ins are let finish first, so text is checked at its full colour.
 */
async function audit(page: Page): Promise<string[]> {
  // Evaluated rather than added as a <script>: the page's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        nodes: {
          target: unknown[];
          any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } }[];
        }[];
      }[];
    }
    const serious = (results: AxeResults) =>
      results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.nodes
              .map((n) => {
                const data = n.any[0]?.data;
                const colours = data?.contrastRatio
                  ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1`
                  : '';
                return JSON.stringify(n.target) + colours;
              })
              .join(', ')}`,
        );
    const tags = { type: 'tag', values: ['wcag2a', 'wcag2aa'] };
    const others = await axe.run(document, {
      runOnly: tags,
      rules: { 'color-contrast': { enabled: false } },
    });
    const contrast = await axe.run(
      { include: [['html']], exclude: fixed },
      { runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    return [...serious(others), ...serious(contrast)];
  }, fixedColours);
}

/** What the contrast check finds on the fixed colours alone: each finding's text, its colours and ratio. */
async function auditFixed(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  return page.evaluate(async (fixed) => {
    interface Node {
      target: string[];
      any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } }[];
    }
    const axe = (
      window as unknown as {
        axe: {
          run: (c: unknown, o: unknown) => Promise<{ violations: { impact: string; nodes: Node[] }[] }>;
        };
      }
    ).axe;
    const results = await axe.run(
      { include: fixed },
      { runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes)
      .map((n) => {
        const text = document.querySelector(n.target[0] ?? '')?.textContent?.trim() ?? '';
        const data = n.any[0]?.data;
        return `"${/^\d+$/.test(text) ? 'seconds' : text}" ${data?.fgColor} on ${data?.bgColor} ${data?.contrastRatio}:1`;
      })
      .sort();
  }, fixedColours);
}

// The start-up sequence's own check passes through; every later digest waits, which holds the first verdict
// and so keeps the device-check notice on screen.
const holdLaterVerdicts = `(() => {
  const subtle = crypto.subtle;
  const digest = subtle.digest.bind(subtle);
  let calls = 0;
  const never = new Promise(() => {});
  subtle.digest = (...args) => (calls++ === 0 ? digest(...args) : never.then(() => digest(...args)));
})();`;

describe('accessibility', () => {
  it('every screen has a language, a title, labels on its inputs and icon buttons, and readable text', async () => {
    const findings: Record<string, string[]> = {};
    const checking = await files.open({ initScripts: [holdLaterVerdicts] });
    await checking.page.getByText('Checking device security...').waitFor();
    findings['device check'] = await audit(checking.page);
    await checking.close();

    const app = await files.open({ camera: true });
    const { page } = app;
    expect(await page.getAttribute('html', 'lang')).toBe('en-US');
    expect(await page.title()).toBe('RO_vode_dadedev');

    await page.getByText('Release Date: 14.05.2025').waitFor();
    findings.splash = await audit(page);

    await page.getByRole('heading', { name: 'Sign In' }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Employee ID is required').waitFor();
    findings['sign-in'] = await audit(page);

    await signIn(page, employee);
    await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please enter the complete OTP' }).waitFor();
    findings.verification = await audit(page);

    const code = files.stack.sandbox.lastCodeFor(employee.mobile) ?? '';
    await typeCode(page, code);
    files.stack.sandbox.fail('removeUserCredentials', { kind: 'no-answer' });
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
    findings['error dialog'] = await audit(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor({ state: 'hidden' });
    files.stack.sandbox.fail('removeUserCredentials', null);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
    findings.home = await audit(page);

    for (const user of ['20000001', '20000002']) {
      await files.showQr(files.stack.sandbox.issuer.uriFor(user));
      await page.mouse.move(1, 1);
      await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
    }
    // Listed tokens: their cards, code buttons and delete buttons.
    await page
      .getByRole('article', { name: /^User ID 20000002, code \d \d \d \d \d \d, \d+ seconds? remaining$/ })
      .waitFor();
    findings['home with two cards'] = await audit(page);

    await page.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).click();
    await page.getByRole('alertdialog', { name: 'Delete OTP' }).waitFor();
    findings['delete dialog'] = await audit(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog', { name: 'Delete OTP' }).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Active Sessions' }).click();
    await page.getByText(/Active Sessions: \d+/).waitFor();
    findings.sessions = await audit(page);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByText('Remove Config?').waitFor();
    findings['logout dialog'] = await audit(page);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await files.showQr(null);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    findings.scan = await audit(page);

    // A second tab of the same profile, while this one runs the app.
    const second = await files.reopen(app.context);
    await second.page.getByText('Veldan Authenticator is open in another tab.').waitFor();
    findings['open in another tab'] = await audit(second.page);

    expect(findings).toEqual({
      'device check': [],
      splash: [],
      'sign-in': [],
      verification: [],
      'error dialog': [],
      home: [],
      'home with two cards': [],
      'delete dialog': [],
      sessions: [],
      'logout dialog': [],
      scan: [],
      'open in another tab': [],
    });
    await app.close();
  });

  it('home with codes, the clock band and each message, the scanner and both dialogs: only the fixed colours fall short', async () => {
    const { sandbox } = files.stack;
    sandbox.setClockSkew(130);
    const app = await files.open({ camera: true, authenticator: true });
    const { page } = app;
    await enrolThroughUi(page, sandbox, employee);
    await scanUsers(page, sandbox, ['20000001', '20000002'], (text) => files.showQr(text));
    await page.getByTestId('clock-warning').getByRole('button', { name: 'Use server time' }).waitFor();
    const findings: Record<string, string[]> = {};
    const fixed: Record<string, string[]> = {};
    const check = async (state: string) => {
      findings[state] = await audit(page);
      fixed[state] = await auditFixed(page);
    };
    // The last scan's message is still up.
    await check('home with codes, the band and a success message');

    // The copy control is named by the code as drawn, for voice control, and described digit by digit.
    const drawn = (await page.getByTestId('code').first().textContent()) ?? '';
    const exposed = await app.cdp.send('Accessibility.getFullAXTree');
    const copy = exposed.nodes
      .filter((n) => n.role?.value === 'button' && String(n.name?.value).startsWith('Copy code'))
      .map((n) => ({
        name: n.name?.value,
        description: n.description?.value,
      }));
    expect(drawn).toMatch(/^\d{3} \d{3}$/);
    expect(copy[0]).toEqual({
      name: `Copy code ${drawn}`,
      description: drawn.replace(' ', '').split('').join(' '),
    });
    expect(copy).toHaveLength(2);
    await page.getByRole('button', { name: `Copy code ${drawn}`, exact: true }).waitFor();

    await lockStatus(page, 'App Lock is OFF proceed to App Lock');
    await check('home with a failure message and its action');
    await page.getByRole('button', { name: 'Lock ON' }).click();
    await lockStatus(page, 'App Lock is ON, Disable App Lock');
    await check('home with a success message and its action');

    await page.mouse.move(1, 1);
    await page.getByTestId('snackbar').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Delete OTP for User ID 20000001' }).click();
    await page.getByRole('alertdialog', { name: 'Delete OTP' }).waitFor();
    await check('delete dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Remove Config?' }).waitFor();
    await check('logout dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('heading', { name: 'Scan RUVI QR Code' }).waitFor();
    await check('scanner');

    const none = {
      'home with codes, the band and a success message': [],
      'home with a failure message and its action': [],
      'home with a success message and its action': [],
      'delete dialog': [],
      'logout dialog': [],
      scanner: [],
    };
    expect(findings).toEqual(none);
    // What falls short is what the organisation fixes: the white action labels and the environment badge.
    const badge = '"Production" #388e3c on #ebf4ec 3.66:1';
    expect(fixed).toEqual({
      'home with codes, the band and a success message': [badge],
      'home with a failure message and its action': ['"Lock ON" #ffffff on #f44336 3.68:1', badge],
      'home with a success message and its action': ['"Lock OFF" #ffffff on #4caf50 2.77:1', badge],
      'delete dialog': [badge],
      'logout dialog': [badge],
      scanner: [],
    });
    await app.close();
  });
});
