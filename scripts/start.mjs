// `npm start`: installs what is missing, starts the sandbox and the app, and says where they are.
// SANDBOX_PORT (default 8787) and APP_PORT (default 5173) move them; the app always talks to the sandbox started
// here: it is served public/.env with the sandbox's address in place of the committed one (the file is not changed).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(import.meta.dirname, '..');
const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);

if (!existsSync(bin('vite')) || !existsSync(bin('tsx'))) {
  const lock = existsSync(join(root, 'package-lock.json'));
  const res = spawnSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const appPort = Number(process.env.APP_PORT ?? '5173');
if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`APP_PORT must be a port number, got ${process.env.APP_PORT}`);
  process.exit(1);
}

/**
 * The packaged configuration with its sandbox addresses replaced by the running sandbox's.
 * @param {string} text @param {string} sandboxUrl
 */
function pointAtSandbox(text, sandboxUrl) {
  let out = text;
  for (const key of ['BASE_URL', 'STORE_LISTING_HOST']) {
    const line = new RegExp(`^${key}=.*$`, 'gm');
    out = out.match(line) ? out.replace(line, `${key}=${sandboxUrl}`) : `${out}\n${key}=${sandboxUrl}\n`;
  }
  return out;
}

/** @type {{ close(): Promise<void> } | null} */
let app = null;
let stopping = false;

const sandbox = spawn(bin('tsx'), ['sandbox/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  sandbox.kill('SIGTERM');
  const closed = app ? app.close() : Promise.resolve();
  closed.finally(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
let sandboxRunning = false;
sandbox.on('exit', (code) => {
  if (stopping) return;
  // Without its own sandbox the app would talk to whatever else listens there, so nothing starts. A sandbox
  // that never got going has said why itself (a taken port, say), so nothing is added to its line.
  if (sandboxRunning) console.error(`The sandbox stopped (exit code ${code}); shutting down.`);
  stop(code || 1);
});

// The sandbox prints its address once it listens; the app is started only then, pointed at it.
const lines = createInterface({ input: /** @type {import('node:stream').Readable} */ (sandbox.stdout) });
lines.on('line', (line) => {
  console.log(line);
  const url = /^Sandbox running at (http:\/\/\S+)$/.exec(line)?.[1];
  if (url && !app) {
    sandboxRunning = true;
    startApp(url).catch(fail);
  }
});

/** @param {unknown} error */
function fail(error) {
  const message = error instanceof Error ? error.message : String(error);
  // Vite's own words for a taken port (strictPort), which name no way to move it.
  if (message === `Port ${appPort} is already in use`) {
    console.error(`Port ${appPort} is taken; set APP_PORT to a free port.`);
  } else {
    console.error(`The app could not start: ${message}`);
  }
  stop(1);
}

/** @param {string} sandboxUrl */
async function startApp(sandboxUrl) {
  const { createServer } = await import('vite');
  const env = pointAtSandbox(readFileSync(join(root, 'public', '.env'), 'utf8'), sandboxUrl);
  /** @type {import('vite').Plugin} */
  const servedEnv = {
    name: 'veldan-start-env',
    configureServer(server) {
      // Added before Vite's own middlewares, so this wins over the file in public/.
      server.middlewares.use((req, res, next) => {
        if (new URL(req.url ?? '/', 'http://app.invalid').pathname !== '/.env') return next();
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(env);
      });
    },
  };
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    clearScreen: false,
    logLevel: 'warn',
    server: { host: 'localhost', port: appPort, strictPort: true },
    plugins: [servedEnv],
  });
  app = server;
  await server.listen();
  if (stopping) return;
  console.log(`\nVeldan Authenticator is running: open http://localhost:${appPort}/ in Chromium or Chrome.`);
  console.log(`It talks to the sandbox at ${sandboxUrl}.`);
  console.log(
    'Enrol with a sample employee listed above; the code arrives in the sandbox outbox and in this terminal.',
  );
  console.log('Press Ctrl+C to stop.\n');
}
