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

  // An answer the clock cannot be read from (no Date, or one that does not parse) is no reading at all: a band
  // that shows stays, and a run of readings goes on as if the answer had not come.
  it.each<[string, Record<string, string>, number[], number, { offsetSeconds: number } | null]>([
    ['no Date, under a band', {}, [90], 90, { offsetSeconds: 90 }],
    ['an unreadable Date, under a band', { date: 'yesterday' }, [90], 90, { offsetSeconds: 90 }],
    ['no Date, between a correct and an off reading', {}, [0], 20, null],
    ['an unreadable Date, between a correct and an off reading', { date: 'soon' }, [0], 20, null],
  ])('an answer with %s leaves the band as it is', async (_case, headers, before, after, expected) => {
    const check = new ClockCheck();
    for (const reading of before) check.record(reading);
    const shown = check.getSnapshot();
    const http = withClockCheck(
      { send: async () => ({ status: 200, headers, body: new Uint8Array() }) },
      check,
      () => Date.now(),
    );
    await http.send({ method: 'GET', url: 'https://backend.test/', headers: {} });
    await http.send({ method: 'GET', url: 'https://backend.test/', headers: {} });
    expect(check.getSnapshot()).toBe(shown);
    check.record(after);
    expect(check.getSnapshot()).toEqual(expected);
  });
});

describe('withClockCheck timed on the monotonic clock', () => {
  it("takes a reading when the phone's clock is set while the request is out", async () => {
    const serverMs = Date.UTC(2026, 5, 1, 12, 0, 0);
    const phone = { wall: serverMs - 60_000 + 500, monotonic: 10_000 };
    const check = new ClockCheck();
    const http = withClockCheck(
      {
        send: async () => {
          // Two seconds pass, and automatic time puts the phone's clock right meanwhile.
          phone.monotonic += 2_000;
          phone.wall += 2_000 + 60_000;
          return { status: 200, headers: { date: 'Mon, 01 Jun 2026 12:00:01 GMT' }, body: new Uint8Array() };
        },
      },
      check,
      () => phone.wall,
      () => phone.monotonic,
    );
    check.record(60);
    check.record(60);
    await http.send({ method: 'GET', url: 'https://backend.test/', headers: {} });
    // Timed on the phone's own clock, the round trip would look 62 s long and give no reading at all.
    expect(check.getSnapshot()).toBeNull();
  });
});
