// The set-up every browser-test file shares, kept apart from the harness so scripts can use the harness
// without the test runner.
import { unlink } from 'node:fs/promises';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  type AppPage,
  enrolThroughUi,
  type LaunchOptions,
  launchBrowser,
  type OpenOptions,
  openApp,
  openInContext,
  passSplash,
  type SampleEmployee,
  type Stack,
  type StackOptions,
  sampleEmployee,
  startStack,
  tempFile,
  writeQrY4m,
} from './harness';

export interface FileStackOptions {
  /**
   * A fake camera playing a file that `showQr` changes (it starts showing nothing): in the file's browser
   * (true), or in a second browser beside a plain one ('second browser').
   */
  readonly camera?: boolean | 'second browser';
  /** How the file's app is served. */
  readonly stack?: StackOptions;
  /**
   * Whether the sandbox forgets what a test set, and the test's pages close, after each test (the default).
   * Off for a file whose tests build on one another in a page opened for the whole file.
   */
  readonly isolateTests?: boolean;
}

export interface FileOpenOptions extends OpenOptions {
  /** Another browser than the file's, such as the camera browser. */
  readonly browser?: Browser;
  /** Another app and sandbox than the file's, from `startStack`. */
  readonly stack?: Stack;
}

export interface SignInOptions extends FileOpenOptions {
  /** The page clock drives the splash (the default), so the sign-in screen opens at once. */
  readonly clock?: boolean;
}

export interface FileStack {
  readonly stack: Stack;
  readonly browser: Browser;
  /** The browser with the camera: the file's own, or the second one. */
  readonly cameraBrowser: Browser;
  /** The fake camera's file; present when the file asked for a camera. */
  readonly cameraFile: string;
  /** What the fake camera shows from the next camera start on: a QR code of `text`, or nothing. */
  showQr(text: string | null): Promise<void>;
  /** Opens the app in a page of its own, closed after the test (after the file, for `forFile`). */
  open(options?: FileOpenOptions): Promise<AppPage>;
  /** Opens the app again in a context that already has a page of it (a restart that keeps the store). */
  reopen(context: BrowserContext, options?: OpenOptions): Promise<AppPage>;
  /** A fresh install past the splash, on the sign-in screen. */
  openSignIn(options?: SignInOptions): Promise<AppPage>;
  /** A fresh install enrolled through the real screens, on the home screen. */
  openEnrolled(options?: FileOpenOptions, employee?: SampleEmployee): Promise<AppPage>;
  /** A bare context (412x915, en-US unless told), closed after the test (after the file, for `forFile`). */
  newContext(options?: BrowserContextOptions, browser?: Browser): Promise<BrowserContext>;
  /** Another browser, closed with the file. */
  launch(options?: LaunchOptions): Promise<Browser>;
  /** Another app and sandbox, closed after the test. */
  startStack(options?: StackOptions): Promise<Stack>;
  /** Pages and stacks opened from here on close with the file instead of after the test. */
  readonly forFile: Pick<FileStack, 'open' | 'openEnrolled' | 'newContext'>;
}

/**
 * One sandbox-backed app and one browser for the whole file. After each test its pages and extra stacks
 * close and the sandbox forgets what the test set.
 */
export function stackPerFile(options: FileStackOptions = {}): FileStack {
  const isolate = options.isolateTests ?? true;
  const cameraFile = options.camera ? tempFile('camera.y4m') : '';
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let cameraBrowser: Browser | undefined;
  const perTest: { close(): Promise<void> }[] = [];
  const perFile: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    if (cameraFile) await writeQrY4m(cameraFile, null);
    const second = options.camera === 'second browser';
    [stack, browser, cameraBrowser] = await Promise.all([
      startStack(options.stack),
      launchBrowser(cameraFile && !second ? { cameraFile } : {}),
      second ? launchBrowser({ cameraFile }) : undefined,
    ]);
    if (!second) cameraBrowser = browser;
  });
  afterEach(async () => {
    if (!isolate) return;
    for (const item of perTest.splice(0).reverse()) await item.close();
    stack?.sandbox.reset();
  });
  afterAll(async () => {
    for (const item of [...perTest.splice(0), ...perFile.splice(0)].reverse()) await item.close();
    if (cameraBrowser !== browser) await cameraBrowser?.close();
    await browser?.close();
    await stack?.close();
    if (cameraFile) await unlink(cameraFile).catch(() => {});
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the file stack starts before the first test');
    return value;
  };
  const kept = <T extends { close(): Promise<void> }>(list: typeof perTest, item: T): T => {
    list.push(item);
    return item;
  };

  function opener(list: typeof perTest): Pick<FileStack, 'open' | 'openEnrolled' | 'newContext'> {
    const open = async ({ browser: inBrowser, stack: onStack, ...openOptions }: FileOpenOptions = {}) =>
      kept(list, await openApp(inBrowser ?? started(browser), onStack ?? started(stack), openOptions));
    return {
      open,
      async openEnrolled(openOptions = {}, employee = sampleEmployee) {
        const app = await open(openOptions);
        await enrolThroughUi(app.page, (openOptions.stack ?? started(stack)).sandbox, employee);
        return app;
      },
      async newContext(contextOptions = {}, inBrowser?: Browser) {
        return kept(
          list,
          await (inBrowser ?? started(browser)).newContext({
            viewport: { width: 412, height: 915 },
            locale: 'en-US',
            ...contextOptions,
          }),
        );
      },
    };
  }
  const perTestOpener = opener(isolate ? perTest : perFile);

  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    get cameraBrowser() {
      if (!cameraFile) throw new Error('this file asked for no camera');
      return started(cameraBrowser);
    },
    cameraFile,
    async showQr(text) {
      if (!cameraFile) throw new Error('this file asked for no camera');
      await writeQrY4m(cameraFile, text);
    },
    ...perTestOpener,
    async reopen(context, openOptions = {}) {
      return kept(isolate ? perTest : perFile, await openInContext(context, started(stack), openOptions));
    },
    async openSignIn({ clock = true, ...openOptions } = {}) {
      const app = await perTestOpener.open({ ...openOptions, clock });
      if (clock) await passSplash(app.page);
      await app.page.getByRole('heading', { name: 'Sign In' }).waitFor();
      return app;
    },
    async launch(launchOptions = {}) {
      return kept(perFile, await launchBrowser(launchOptions));
    },
    async startStack(stackOptions = {}) {
      return kept(isolate ? perTest : perFile, await startStack(stackOptions));
    },
    forFile: opener(perFile),
  };
}

/** Opens "Biometric Login" until its dialog says `expected` (the stored status is read as the dialog opens). */
export async function lockStatus(page: Page, expected: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.getByRole('button', { name: 'Biometric Login' }).click();
      return page
        .getByText(expected)
        .waitFor({ timeout: 1000 })
        .then(() => true)
        .catch(() => false);
    })
    .toBe(true);
}

/**
 * "Cancel Scan", tapped until the scanner has gone: the scanner's controls count taps only once it has been
 * shown for a moment, which a test's tap right after it opened may not wait for.
 */
export async function cancelScan(page: Page): Promise<void> {
  const cancel = page.getByRole('button', { name: 'Cancel Scan' });
  await expect
    .poll(async () => {
      await cancel.click({ timeout: 1000 }).catch(() => {});
      return cancel.count();
    })
    .toBe(0);
}
