import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../platform/http';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { ClockCheck } from './clock-check';
import { withClockCheck } from './clock-checking-http';

const sandbox = sandboxPerFile();

function checked() {
  const check = new ClockCheck();
  const http = withClockCheck(createFetchHttpClient(), check, () => Date.now());
  const listing = () => http.send({ method: 'GET', url: `${sandbox.url}/store/apps/details`, headers: {} });
  return { check, http, listing };
}

describe('withClockCheck over the sandbox', () => {
  it.each([
    [90, 90],
    [-3_600, -3_600],
    [0, null],
  ])('reads a server %d s off from the answers it passes on', async (skew, expected) => {
    sandbox.setClockSkew(skew);
    const { check, listing } = checked();
    const response = await listing();
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toContain('AF_data');
    const snapshot = check.getSnapshot();
    if (expected === null) {
      expect(snapshot).toBeNull();
    } else {
      // The header names a whole second of a real clock, so a slow round trip may read one second either way.
      expect(Math.abs((snapshot?.offsetSeconds ?? Number.NaN) - expected)).toBeLessThanOrEqual(1);
    }
  });

  it('hands the answer on even when a listener fails, and takes nothing from a request that failed', async () => {
    sandbox.setClockSkew(90);
    const { check, listing } = checked();
    check.subscribe(() => {
      throw new Error('listener fault');
    });
    expect((await listing()).status).toBe(200);
    expect(Math.abs((check.getSnapshot()?.offsetSeconds ?? Number.NaN) - 90)).toBeLessThanOrEqual(1);

    const fresh = checked();
    sandbox.fail('listing', { kind: 'no-answer' });
    await expect(fresh.listing()).rejects.toBeInstanceOf(HttpNetworkError);
    expect(fresh.check.getSnapshot()).toBeNull();
    // An error status still carries the server's time.
    sandbox.fail('listing', { kind: 'status', status: 503 });
    expect((await fresh.listing()).status).toBe(503);
    expect(Math.abs((fresh.check.getSnapshot()?.offsetSeconds ?? Number.NaN) - 90)).toBeLessThanOrEqual(1);
  });
});
