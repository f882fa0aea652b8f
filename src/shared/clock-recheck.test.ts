import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/http';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { recordingLogger, testConfig } from '../testing/doubles';
import { gated } from '../testing/gated';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { ClockCheck } from './clock-check';
import { withClockCheck } from './clock-checking-http';
import { recheckClock } from './clock-recheck';

const sandbox = sandboxPerFile();

/** The app's clock check over the sandbox, its warning up from a first answer 90 s off. */
async function warnedPhone(http: HttpClient = createFetchHttpClient()) {
  const check = new ClockCheck();
  const checked = withClockCheck(http, check, () => Date.now());
  const listeners = new Set<(active: boolean) => void>();
  const log = recordingLogger();
  const stop = recheckClock({
    warning: () => check.getSnapshot() !== null,
    foreground: {
      onChange(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    http: checked,
    config: testConfig({ BASE_URL: sandbox.url, API_PATH: '/api' }),
    log,
  });
  sandbox.setClockSkew(90);
  await checked.send({ method: 'GET', url: `${sandbox.url}/store/apps/details`, headers: {} });
  expect(check.getSnapshot()).not.toBeNull();
  sandbox.clearRequests();
  const foreground = (active: boolean) => {
    for (const listener of [...listeners]) listener(active);
  };
  return { check, foreground, stop, log, listeners };
}

/** What reached the sandbox since it was last cleared. */
const sent = () => sandbox.requests.map((r) => `${r.method} ${r.path} ${new TextDecoder().decode(r.body)}`);

describe('the clock checked again on return', () => {
  it.each<[string, number, boolean]>([
    ['put right', 0, false],
    ['still 90 s off', 90, true],
    ['off by 10 s, between the thresholds', 10, true],
  ])('with the clock %s, one request on return re-reads it', async (_case, skew, warns) => {
    const { check, foreground } = await warnedPhone();
    sandbox.setClockSkew(skew);
    foreground(true);
    await expect.poll(sent).toEqual(['GET / ']);
    await expect.poll(() => check.getSnapshot() !== null).toBe(warns);
  });

  it.each<[string, (phone: Awaited<ReturnType<typeof warnedPhone>>) => void]>([
    ['leaving the foreground', ({ foreground }) => foreground(false)],
    [
      'a return without a warning',
      ({ check, foreground }) => {
        check.record(0);
        foreground(true);
      },
    ],
    [
      'a return after the stop',
      ({ stop, foreground }) => {
        stop();
        foreground(true);
      },
    ],
  ])('sends nothing on %s', async (_case, act) => {
    const phone = await warnedPhone();
    act(phone);
    // A request the sandbox answers after this one would come in behind it.
    await fetch(`${sandbox.url}/outbox`);
    expect(sent()).toEqual(['GET /outbox ']);
  });

  it('sends no second request on a return while the first is still out, and one on the next', async () => {
    const peer = gated((request: Parameters<HttpClient['send']>[0]) => createFetchHttpClient().send(request));
    const { check, foreground } = await warnedPhone({
      send: (request) =>
        request.url.endsWith('/store/apps/details')
          ? createFetchHttpClient().send(request)
          : peer.call(request),
    });
    sandbox.setClockSkew(0);
    foreground(true);
    foreground(false);
    foreground(true);
    await peer.answered();
    expect(sent()).toEqual(['GET / ']);
    peer.release(0);
    await expect.poll(() => check.getSnapshot()).toBeNull();
    check.record(90);
    check.record(90);
    foreground(true);
    await expect.poll(sent).toEqual(['GET / ', 'GET / ']);
  });

  it('logs a request that gets no answer and leaves the warning as it is', async () => {
    const { check, foreground, log } = await warnedPhone({
      send: async (request) => {
        if (request.url.endsWith('/store/apps/details')) return createFetchHttpClient().send(request);
        throw new TypeError('Failed to fetch');
      },
    });
    foreground(true);
    await expect
      .poll(() => log.leveled)
      .toEqual(['info The clock could not be checked again: Failed to fetch']);
    expect(check.getSnapshot()).not.toBeNull();
  });
});
