// Browser-test harness: the sandbox on a free port, the built app served on localhost with a test `.env`,
// and the system Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import QRCode from 'qrcode';
import { type Sandbox, sandboxEnv, startSandbox } from '../../sandbox/server';

export { sandboxEnv };

const distDir = resolve(import.meta.dirname, '../../dist');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export function envText(entries: Record<string, string>): string {
  return `${Object.entries(entries)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n')}\n`;
}

export interface StackOptions {
  /** Overrides merged over the sandbox configuration. */
  readonly env?: Record<string, string>;
  /** The exact `.env` text to serve; null serves none (404). Wins over `env`. */
  readonly envFile?: string | null;
}

export interface Stack {
  readonly sandbox: Sandbox;
  /** http://localhost:PORT/ of the app. */
  readonly appUrl: string;
  /** Replace the served `.env` text (null: none). */
  setEnvFile(text: string | null): void;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npx vite build` before the browser tests');
  }
  const sandbox = await startSandbox({ port: 0, log: () => {} });
  let env: string | null =
    options.envFile !== undefined ? options.envFile : envText({ ...sandboxEnv(sandbox.url), ...options.env });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === '/.env') {
      if (env === null) {
        res.writeHead(404).end();
      } else {
        res
          .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(env);
      }
      return;
    }
    const file = normalize(join(distDir, path));
    if (!file.startsWith(distDir + sep) && file !== distDir) {
      res.writeHead(403).end();
      return;
    }
    void serveFile(file, res);
  });
  async function serveFile(file: string, res: import('node:http').ServerResponse): Promise<void> {
    let target = file;
    const info = await stat(target).catch(() => null);
    if (!info?.isFile()) {
      if (extname(target)) {
        res.writeHead(404).end();
        return;
      }
      target = join(distDir, 'index.html');
    }
    const body = await readFile(target);
    res
      .writeHead(200, {
        'Content-Type': contentTypes[extname(target)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      })
      .end(body);
  }
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    sandbox,
    appUrl: `http://localhost:${port}/`,
    setEnvFile(text) {
      env = text;
    },
    async close() {
      await closeServer(server);
      await sandbox.close();
    },
  };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A Y4M file played as the camera (see writeQrY4m). */
  readonly cameraFile?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ];
  if (options.cameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.cameraFile}`,
    );
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface OpenOptions {
  /** Install Playwright's clock before the app loads, so tests drive timers and Date. */
  readonly clock?: boolean;
  /** Add a verified platform authenticator (WebAuthn) to the page. */
  readonly authenticator?: boolean;
  /** Scripts run in the page before the app. */
  readonly initScripts?: string[];
  /** Grant camera permission to the app's origin. */
  readonly camera?: boolean;
  /** Open without waiting for anything. */
  readonly path?: string;
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Present when `authenticator` was requested. */
  readonly authenticatorId?: string;
  /** Make the virtual authenticator confirm (true) or refuse (false) the next requests. */
  setUserVerified(verified: boolean): Promise<void>;
  /** Console lines of the page, for checks that nothing secret was logged. */
  readonly consoleLines: string[];
  close(): Promise<void>;
}

/** A fresh browser context (its own IndexedDB) with the app opened. */
export async function openApp(browser: Browser, stack: Stack, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  if (options.camera) await context.grantPermissions(['camera'], { origin: stack.appUrl });
  return openInContext(context, stack, options);
}

/** Opens the app again in an existing context (a restart that keeps the store). */
/** A platform authenticator that verifies the user, so the app's lock has an owner to confirm. */
export async function addVerifiedAuthenticator(cdp: CDPSession): Promise<string> {
  await cdp.send('WebAuthn.enable');
  const added = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return added.authenticatorId;
}

export async function openInContext(
  context: BrowserContext,
  stack: Stack,
  options: OpenOptions = {},
): Promise<AppPage> {
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  let authenticatorId: string | undefined;
  if (options.authenticator) {
    authenticatorId = await addVerifiedAuthenticator(cdp);
  }
  if (options.clock) await page.clock.install();
  await page.goto(new URL(options.path ?? '/', stack.appUrl).toString());
  return {
    context,
    page,
    cdp,
    authenticatorId,
    consoleLines,
    async setUserVerified(verified) {
      if (!authenticatorId) throw new Error('no virtual authenticator on this page');
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    async close() {
      await context.close();
    },
  };
}

/**
 * An init script: the start-up sequence's own check passes through; every later digest waits until the test
 * calls `window.__releaseIntegrity()`, which holds the root's first verdict.
 */
export const holdLaterVerdicts = `(() => {
  const subtle = crypto.subtle;
  const digest = subtle.digest.bind(subtle);
  let calls = 0;
  let release;
  const released = new Promise((ok) => { release = ok; });
  window.__releaseIntegrity = () => release();
  subtle.digest = (...args) => (calls++ === 0 ? digest(...args) : released.then(() => digest(...args)));
})();`;

/**
 * An init script standing in for the phone leaving and regaining the foreground: `window.__setVisibility`
 * sets the page's visibility, as the browser reports it, and tells the page.
 */
export const visibilitySwitch = `window.__setVisibility = (state) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
};`;

/**
 * An init script: the page runs the app whatever the other tabs do, as a browser without Web Locks would let it
 * (or a page of a build from before tabs took turns).
 */
export const noTabLock = `Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });`;

/** An init script: as `noTabLock`, and the page neither tells nor hears of a store another tab replaced. */
export const silentTab = `${noTabLock}
Object.defineProperty(window, 'BroadcastChannel', { configurable: true, value: undefined });`;

/** An init script: the page notes the address of each answer it has received whole (see `answeredWhole`). */
export const answerWatch = `(() => {
  window.__answered = [];
  const fetchOf = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchOf(input, init);
    response.clone().arrayBuffer().then(() => window.__answered.push(response.url), () => {});
    return response;
  };
})();`;

/** Whether the page (with `answerWatch`) has received whole an answer whose address ends with `end`. */
export function answeredWhole(page: Page, end: string): Promise<boolean> {
  return page.evaluate(
    (suffix) =>
      (window as unknown as { __answered: string[] }).__answered.some((url) => url.endsWith(suffix)),
    end,
  );
}

/** Logs out from home through its confirmation, and waits for the sign-in screen. */
export async function logOutFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Remove Config?' })
    .getByRole('button', { name: 'Logout', exact: true })
    .click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
}

/** How often the virtual authenticator has created or signed, i.e. how many prompts the owner answered. */
export async function signatures(app: AppPage): Promise<number> {
  const { credentials } = await app.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: app.authenticatorId as string,
  });
  return credentials.reduce((sum, c) => sum + (c.signCount ?? 0), 0) + credentials.length;
}

/** Writes a Y4M video (640x480) showing the QR code of `text`, atomically, so a running test can swap codes. */
export async function writeQrY4m(path: string, text: string | null): Promise<void> {
  const width = 640;
  const height = 480;
  const y = new Uint8Array(width * height).fill(235);
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const size = qr.modules.size;
    const quiet = 4;
    const scale = Math.floor(Math.min(width, height) / (size + quiet * 2));
    const left = Math.floor((width - size * scale) / 2);
    const top = Math.floor((height - size * scale) / 2);
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        if (!qr.modules.get(row, col)) continue;
        for (let dy = 0; dy < scale; dy++) {
          const offset = (top + row * scale + dy) * width + left + col * scale;
          y.fill(16, offset, offset + scale);
        }
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(tmp, Buffer.concat([header, frame, frame]));
  await rename(tmp, path);
}

export function tempFile(name: string): string {
  return join(tmpdir(), `veldan-${process.pid}-${Math.random().toString(36).slice(2)}-${name}`);
}

/** An employee of the sandbox's directory to sign in as: the sample one, or another. */
export interface SampleEmployee {
  readonly employeeId: string;
  readonly mobile: string;
}

export { sampleEmployee } from '../../sandbox/sample-employee';

/** Past the splash on the page clock: its progress runs for three seconds before it routes. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByText('Release Date: 14.05.2025').waitFor();
  await page.clock.runFor(4000);
}

/** Fills the sign-in form and presses "Sign In". */
export async function signIn(page: Page, employee: SampleEmployee): Promise<void> {
  await page.getByLabel('Employee ID').fill(employee.employeeId);
  await page.getByLabel('Mobile Number').fill(employee.mobile);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Box `index` (from 0) of the six code boxes. */
export const codeBox = (page: Page, index: number) => page.getByLabel(`Digit ${index + 1} of 6`);

/** Types `code` into the six boxes, one digit each. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (let i = 0; i < 6; i++) await codeBox(page, i).fill(code.charAt(i));
}

/**
 * Scans each of `users` (the sandbox issuer's) as the owner would, through the fake camera that `show` puts a
 * text in front of, waiting for each to be added; the camera shows nothing afterwards.
 */
export async function scanUsers(
  page: Page,
  sandbox: Sandbox,
  users: readonly string[],
  show: (text: string | null) => Promise<void>,
): Promise<void> {
  for (const user of users) {
    await show(sandbox.issuer.uriFor(user));
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText(`Successfully added OTP for User ID ${user}`).waitFor();
  }
  await show(null);
}

/** What a card's countdown draws now: the number in the ring, its colour, and how much of the ring is drawn. */
export interface ShownCountdown {
  readonly seconds: number;
  readonly colour: string;
  readonly ringColour: string;
  /** The drawn arc over the whole ring, to three places. */
  readonly ring: number;
}

/**
 * Reads the countdown as it is drawn: the still number, or the line of the moving column that sits in the
 * ring; the arc from the turns of its two halves.
 */
export function shownCountdown(card: Locator): Promise<ShownCountdown> {
  return card.getByTestId('seconds').evaluate((number) => {
    const face = number.parentElement as HTMLElement;
    const turn = (selector: string) => {
      const svg = face.querySelector(selector) as Element;
      const m = new DOMMatrix(getComputedStyle(svg).transform);
      return Math.round((-Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
    };
    const stopped = face.dataset.state === 'stopped';
    const ring = stopped
      ? 0
      : Math.round((1 - (turn('.first > svg') + turn('.second > svg')) / 360) * 1000) / 1000;
    const ringColour = getComputedStyle(face).color;
    const column = number.querySelector('.column');
    if (face.dataset.state !== 'column' || !column) {
      const still = number.querySelector('.still') as Element;
      return { seconds: Number(still.textContent), colour: getComputedStyle(still).color, ringColour, ring };
    }
    const lineHeight = number.getBoundingClientRect().height;
    const index = Math.round(-new DOMMatrix(getComputedStyle(column).transform).m42 / lineHeight);
    const lines = [...column.children].flatMap((band) =>
      (band.textContent ?? '').split('\n').map((text) => ({ text, colour: getComputedStyle(band).color })),
    );
    const line = lines[index] ?? { text: 'NaN', colour: '' };
    return { seconds: Number(line.text), colour: line.colour, ringColour, ring };
  });
}

/**
 * Holds the countdown's own animations still, so that only the page's clock (a test's fake one) moves them:
 * the app puts each face where the clock says whenever it finds it elsewhere.
 */
export async function holdCountdowns(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.pause();
  });
}

/** Enrols through the real screens: sign-in, the code from the sandbox's outbox, verification. */
export async function enrolThroughUi(page: Page, sandbox: Sandbox, employee: SampleEmployee): Promise<void> {
  await signIn(page, employee);
  await page.getByText('OTP Verification').waitFor();
  const code = sandbox.lastCodeFor(employee.mobile);
  if (!code) throw new Error(`no code was sent to ${employee.mobile}`);
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByRole('tab', { name: 'OTP Tokens' }).waitFor();
}

/** Every record the app keeps in IndexedDB, as raw structured values, per database and object store. */
export async function readIndexedDb(page: Page): Promise<Record<string, Record<string, unknown[]>>> {
  return page.evaluate(async () => {
    const out: Record<string, Record<string, unknown[]>> = {};
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const stores: Record<string, unknown[]> = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        stores[storeName] = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () =>
            ok(
              req.result.map((r: unknown) =>
                JSON.parse(
                  JSON.stringify(r, (_k, v) =>
                    v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                      ? '<bytes>'
                      : v instanceof CryptoKey
                        ? '<key>'
                        : v,
                  ),
                ),
              ),
            );
          req.onerror = () => fail(req.error);
        });
      }
      db.close();
      out[info.name] = stores;
    }
    return out;
  });
}
