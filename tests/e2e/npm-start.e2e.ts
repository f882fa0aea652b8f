// What the README's first screen says, run as it says it: `npm start` with both ports moved, whose app must enrol
// against the sandbox it started, and a token added through the fake camera `scripts/fake-camera.ts` prints.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, sampleEmployee } from './harness';

/**
 * The scripts are started with this as their working directory, since their paths are given
 * relative to it.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * server has closed, so the number is handed out when the port can be bound again.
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

let start: ChildProcess;
/**
 * Collects stdout and stderr of the one `npm start` that both tests share. Text is only ever
 * appended, so a length noted earlier remains a valid offset to search from.
 */
let output = '';
let browser: Browser;
let sandboxPort: number;
let appPort: number;

/** Resolves once the output from offset `from` on holds a match of `pattern`. */
function outputMatching(pattern: RegExp, from = 0): Promise<RegExpExecArray> {
  // Searches what has already arrived, then again after each stdout chunk, so a line printed
  // before the call is not missed. The listener that appends to `output` must be registered first:
  // listeners run in order, and this one reads the text the other has just added. If the process
  // exits before a match, the promise rejects with everything printed so far. Pass a pattern
  // without the `g` flag, which would make `exec` resume from its last match.
  return new Promise((ok, fail) => {
    const check = () => {
      const match = pattern.exec(output.slice(from));
      if (match) {
        start.stdout?.off('data', check);
        start.off('exit', exited);
        ok(match);
      }
    };
    const exited = (code: number | null) => fail(new Error(`npm start stopped (${code}):\n${output}`));
    start.stdout?.on('data', check);
    start.once('exit', exited);
    check();
  });
}

beforeAll(async () => {
  sandboxPort = await freePort();
  appPort = await freePort();
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  start.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  // Nothing else may start before this line is printed, as the tests load pages from these servers
  // straight away.
  await outputMatching(/is running: open http:\/\/localhost:\d+\//);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional because a failed `beforeAll` can leave the browser unset; the process still has to be
  // stopped then.
  await browser?.close();
  if (start && start.exitCode === null) {
    // Listens before sending the signal, so the exit cannot slip by unheard.
    const exited = new Promise((ok) => start.once('exit', ok));
    start.kill('SIGTERM');
    await exited;
  }
});

/** Enrols the sample employee with the code the sandbox prints (npm start passes its lines on). */
async function enrol(page: Page): Promise<void> {
  // Noted before "Sign In" is pressed. Both tests enrol the same mobile number against the same
  // sandbox, so a search from the start would find the first test's used code in the second.
  const smsSoFar = output.length;
  await page.getByLabel('Employee ID').fill(sampleEmployee.employeeId);
  await page.getByLabel('Mobile Number').fill(sampleEmployee.mobile);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('OTP Verification').waitFor();
  const sms = new RegExp(`SMS to ${sampleEmployee.mobile}: \\D*(\\d{6})`);
  const [, code] = await outputMatching(sms, smsSoFar);
  // One character per field: for "482913", "Digit 1 of 6" gets 4 and "Digit 6 of 6" gets 3.
  for (let i = 0; i < 6; i++) await page.getByLabel(`Digit ${i + 1} of 6`).fill(code?.charAt(i) ?? '');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
}

test('with SANDBOX_PORT and APP_PORT set, the served app enrols against the sandbox npm start started', async () => {
  expect(output).toContain(`Sandbox running at http://localhost:${sandboxPort}`);
  expect(output).toContain(`open http://localhost:${appPort}/`);
  // The README shows what npm start prints at the default ports: each of its lines is printed, ports moved.
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const shown = /`npm start` prints:\n\n```\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  const lines = shown.split('\n').filter((line) => line.trim() !== '');
  // Also guards the loop below: if the README block is not found, `shown` is empty and the loop
  // would check nothing, but this line fails.
  expect(lines).toContain('Sign in with Employee ID 12345678 and mobile 9876543210');
  for (const line of lines) {
    // With the sandbox on port 40001, a README line holding `localhost:8787` is looked for as
    // `localhost:40001`.
    expect(output).toContain(line.replaceAll(':8787', `:${sandboxPort}`).replaceAll(':5173', `:${appPort}`));
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const env = await (await page.request.get(`http://localhost:${appPort}/.env`)).text();
    // The `m` flag lets `^` and `$` match at each line of the served settings, so the whole line
    // must agree, port included.
    expect(env).toMatch(new RegExp(`^BASE_URL=http://localhost:${sandboxPort}$`, 'm'));
    expect(env).toMatch(new RegExp(`^STORE_LISTING_HOST=http://localhost:${sandboxPort}$`, 'm'));
    await page.goto(`http://localhost:${appPort}/`);
    await enrol(page);
  } finally {
    await context.close();
  }
});

test('the fake camera script adds a sample token in the Chromium it prints, with the flags it prints', async () => {
  // Its own temporary folder, so the printed profile and camera file are this run's.
  const temp = await mkdtemp(join(tmpdir(), 'veldan-fake-camera-test-'));
  try {
    // A non-zero exit rejects here and fails the test. `TMPDIR` is what moves the script's
    // temporary files into this run's folder.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/fake-camera.ts'], {
      cwd: root,
      env: { ...process.env, TMPDIR: temp, SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
    });
    expect(stdout).toContain(`Wrote the enrolment QR code of user 20000001 as a fake camera: ${temp}/`);
    const printed = stdout.split('\n').find((line) => line.includes('--use-file-for-fake-video-capture='));
    // The printed command is split at spaces: the first word is the executable, the last is the
    // URL, taken off by `pop`, and the flags remain between them. A path containing a space would
    // break this apart.
    const [executable, ...words] = printed?.trim().split(/ +/) ?? [];
    const url = words.pop();
    expect(url).toBe(`http://localhost:${appPort}/`);
    expect(words).toEqual(
      expect.arrayContaining([
        `--user-data-dir=${temp}/veldan-fake-camera-profile`,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${temp}/veldan-fake-camera.y4m`,
      ]),
    );
    // Playwright takes the profile as an argument of its own; every other flag goes on as printed.
    const profile =
      words.find((w) => w.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length) ?? '';
    // A browser of its own, not the shared one, because the camera file is a launch flag and
    // cannot be given to a running browser.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: executable,
      args: words.filter((w) => !w.startsWith('--user-data-dir=')),
      headless: true,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url ?? '');
      // The new profile has an empty store, so the employee enrols again, though the sandbox is
      // the same one.
      await enrol(page);
      await page.getByRole('button', { name: 'Scan QR' }).click();
      await page.getByText('Successfully added OTP for User ID 20000001').waitFor();
      // The code is read out digit by digit, so the name holds "4 8 2 9 1 3" and not "482913".
      await page.getByRole('article', { name: /^User ID 20000001, code \d \d \d \d \d \d, / }).waitFor();
    } finally {
      await context.close();
    }
  } finally {
    // Runs after the context has closed, since the browser keeps its profile inside this folder
    // while it is open.
    await rm(temp, { recursive: true, force: true });
  }
});
