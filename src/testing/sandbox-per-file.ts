// The one way unit tests start the sandbox: one per file, on a free port, forgetting what a test set.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';

/**
 * The file's sandbox, started before its first test, reset after each and closed after the last. The
 * handle stands for the running sandbox, so a file declares it once at its top and uses it as is.
 */
export function sandboxPerFile(options: Pick<SandboxOptions, 'log'> = {}): Sandbox {
  let running: Sandbox | undefined;
  beforeAll(async () => {
    running = await startSandbox({ port: 0, log: options.log ?? (() => {}) });
  });
  afterEach(() => running?.reset());
  afterAll(() => running?.close());
  return new Proxy({} as Sandbox, {
    get(_target, property) {
      if (running === undefined) throw new Error('the sandbox starts before the first test');
      const value = Reflect.get(running, property, running);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
