// The set-up most browser-test files share, kept apart from the harness so scripts can use the harness
// without the test runner.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type AppPage, launchBrowser, type OpenOptions, openApp, type Stack, startStack } from './harness';

export interface FileStack {
  readonly stack: Stack;
  readonly browser: Browser;
  /** Opens the app in a page of its own, closed after the test. */
  open(options?: OpenOptions): Promise<AppPage>;
}

/**
 * One sandbox-backed app and one browser for the whole file. After each test its pages close and the
 * sandbox forgets what the test set.
 */
export function stackPerFile(): FileStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const app of opened.splice(0)) await app.close();
    stack?.sandbox.reset();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the file stack starts before the first test');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    async open(options = {}) {
      const app = await openApp(started(browser), started(stack), options);
      opened.push(app);
      return app;
    },
  };
}
