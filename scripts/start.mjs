// `npm start`: installs what is missing, starts the sandbox and the app, and says where they are.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

const appPort = process.env.APP_PORT ?? '5173';
const children = [
  spawn(bin('tsx'), ['sandbox/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), ['--host', 'localhost', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

setTimeout(() => {
  console.log(`\nVeldan Authenticator is running: open http://localhost:${appPort}/ in Chromium or Chrome.`);
  console.log(
    'Enrol with a sample employee listed above; the code arrives in the sandbox outbox and in this terminal.',
  );
  console.log('Press Ctrl+C to stop.\n');
}, 1500);

function stop() {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    if (code !== null && code !== 0) {
      console.error('A process stopped unexpectedly; shutting down.');
      stop();
    }
  });
}
