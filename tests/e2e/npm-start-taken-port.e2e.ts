// `npm start` on a port another program holds: one line that names the port and the variable that moves it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** Another program's listener on the port: on every address, or on one only. */
function holdPort(host?: string, port = 0): Promise<Server> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
const portOf = (server: Server) => {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
};

const held: Server[] = [];
const started: ChildProcess[] = [];
afterEach(async () => {
  // One that did not stop by itself (the fault this file is about) is stopped here, with its sandbox.
  for (const start of started.splice(0)) if (start.exitCode === null) start.kill('SIGTERM');
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

function npmStart(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((ok) => {
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    started.push(start);
    let stderr = '';
    start.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    start.once('exit', (code) => ok({ code, stderr }));
  });
}

it.each([
  { taken: 'SANDBOX_PORT', on: 'every address', free: 'APP_PORT' },
  { taken: 'APP_PORT', on: 'every address', free: 'SANDBOX_PORT' },
  // "localhost" may lead there, so a sandbox on 127.0.0.1 alone could leave the app talking to the other program.
  { taken: 'SANDBOX_PORT', on: '::1', free: 'APP_PORT' },
])('with $taken taken on $on, says so in one line and exits non-zero', async ({ taken, on, free }) => {
  const anyPort = await holdPort();
  const port = portOf(anyPort);
  if (on !== 'every address') {
    await new Promise((done) => anyPort.close(done));
    held.push(await holdPort(on, port));
  } else {
    held.push(anyPort);
  }
  // A port that was free a moment ago, for the other server.
  const spare = await holdPort();
  const sparePort = portOf(spare);
  await new Promise((done) => spare.close(done));

  const { code, stderr } = await npmStart({ [taken]: String(port), [free]: String(sparePort) });
  expect(stderr).toBe(`Port ${port} is taken; set ${taken} to a free port.\n`);
  expect(code).toBe(1);
});
