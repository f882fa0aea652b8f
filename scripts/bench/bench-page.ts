// A bench page: one script built from a .tsx entry and served on localhost with an empty page around it.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../../tests/e2e/harness';

const ROOT = resolve(import.meta.dirname, '../..');
const SCRIPT = 'bench-page.js';

/** Builds `entry` (relative to the repository) into `outDir` as one production script. */
export async function buildBenchPage(entry: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"', __APP_VERSION__: '"bench"' },
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: join(ROOT, entry), formats: ['es'], fileName: () => SCRIPT },
      minify: true,
    },
  });
}

/** Serves the built script in an empty page at the returned address. */
export async function serveBenchPage(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `</head><body style="margin:0"><div id="root"></div><script type="module" src="/${SCRIPT}"></script></body></html>`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === `/${SCRIPT}`) {
      readFile(join(dir, SCRIPT)).then(
        (body) => res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(body),
        () => res.writeHead(404).end(),
      );
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The system Chromium, headless, quiet on this closed network; each bench measures in its own. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
