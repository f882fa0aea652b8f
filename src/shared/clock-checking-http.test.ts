import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { HttpNetworkError } from '../platform/http';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { ClockCheck } from './clock-check';
import { withClockCheck } from './clock-checking-http';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(() => sandbox.reset());

function checked() {
  const check = new ClockCheck();
  const http = withClockCheck(createFetchHttpClient(), check, () => Date.now());
  const listing = () => http.send({ method: 'GET', url: `${sandbox.url}/store/apps/details`, headers: {} });
  return { check, http, listing };
}

describe('withClockCheck over the sandbox', () => {
  it.each([
    [90, { offsetSeconds: 90 }],
    [-3_600, { offsetSeconds: -3_600 }],
    [0, null],
  ])('reads a server %d s off from the answers it passes on', async (skew, expected) => {
    sandbox.setClockSkew(skew);
    const { check, listing } = checked();
    const response = await listing();
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toContain('AF_data');
    expect(check.getSnapshot()).toEqual(expected);
  });

  it('hands the answer on even when a listener fails, and takes nothing from a request that failed', async () => {
    sandbox.setClockSkew(90);
    const { check, listing } = checked();
    check.subscribe(() => {
      throw new Error('listener fault');
    });
    expect((await listing()).status).toBe(200);
    expect(check.getSnapshot()).toEqual({ offsetSeconds: 90 });

    const fresh = checked();
    sandbox.fail('listing', { kind: 'no-answer' });
    await expect(fresh.listing()).rejects.toBeInstanceOf(HttpNetworkError);
    expect(fresh.check.getSnapshot()).toBeNull();
    // An error status still carries the server's time.
    sandbox.fail('listing', { kind: 'status', status: 503 });
    expect((await fresh.listing()).status).toBe(503);
    expect(fresh.check.getSnapshot()).toEqual({ offsetSeconds: 90 });
  });
});
