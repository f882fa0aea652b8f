// `npm start` with both ports moved: the app it serves must enrol against the sandbox it started.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, sampleEmployee } from './harness';

/**
 * Two levels up from tests/e2e is the directory the child process runs in, so the relative path
 * scripts/start.mjs resolves whatever directory the tests were started from.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, because the number is of use to the child process only once this server has let go of
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

/**
 * Shared by the hooks, the test and outputMatching. The output grows for the whole run, so a line
 * printed early can still be matched later.
 */
let start: ChildProcess;
let output = '';
let browser: Browser;
let sandboxPort: number;
let appPort: number;

/** Resolves once the output holds a match of `pattern`. */
function outputMatching(pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((ok, fail) => {
    // Searches all the output so far rather than the latest chunk, so a line split over two chunks
    // still matches once its second half arrives.
    const check = () => {
      const match = pattern.exec(output);
      if (match) {
        start.stdout?.off('data', check);
        start.off('exit', exited);
        ok(match);
      }
    };
    const exited = (code: number | null) => fail(new Error(`npm start stopped (${code}):\n${output}`));
    start.stdout?.on('data', check);
    start.once('exit', exited);
    // The text may have been printed before this call, with no further data event to come, so the
    // first look happens at once.
    check();
  });
}

beforeAll(async () => {
  sandboxPort = await freePort();
  appPort = await freePort();
  // Node runs the script directly, so the SIGTERM sent in afterAll goes to the script's own
  // process.
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached before the first outputMatching call: listeners run in the order they were added, so
  // the output already holds the new chunk when check looks at it.
  start.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  start.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  await outputMatching(/is running: open http:\/\/localhost:\d+\//);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (start && start.exitCode === null) {
    // The exit listener goes on before the signal, so a quick exit is not missed and the wait
    // cannot hang on it.
    const exited = new Promise((ok) => start.once('exit', ok));
    start.kill('SIGTERM');
    await exited;
  }
});

test('with SANDBOX_PORT and APP_PORT set, the served app enrols against the sandbox npm start started', async () => {
  expect(output).toContain(`Sandbox running at http://localhost:${sandboxPort}`);
  expect(output).toContain(`open http://localhost:${appPort}/`);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const env = await (await page.request.get(`http://localhost:${appPort}/.env`)).text();
    expect(env).toMatch(new RegExp(`^BASE_URL=http://localhost:${sandboxPort}$`, 'm'));
    expect(env).toMatch(new RegExp(`^STORE_LISTING_HOST=http://localhost:${sandboxPort}$`, 'm'));
    await page.goto(`http://localhost:${appPort}/`);
    await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
    await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('OTP Verification').waitFor();
    // The sandbox prints every SMS it accepts; npm start passes its lines on.
    const [, code] = await outputMatching(new RegExp(`SMS to ${sampleEmployee.mobile}: \\D*(\\d{6})`));
    // The capture holds six digits in a row, and charAt(i) goes to the field labelled i + 1: for
    // 123456, i = 0 puts 1 in "Digit 1 of 6".
    for (let i = 0; i < 6; i++) await page.getByLabel(`Digit ${i + 1} of 6`).fill(code?.charAt(i) ?? '');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
  } finally {
    await context.close();
  }
});
