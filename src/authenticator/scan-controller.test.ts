import * as OTPAuth from 'otpauth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackbarOptions } from '../shared/ui/snackbar';
import { ScanController, type ScanResult } from './scan-controller';

// The pauses the scan screen takes: after a code is read, and before it closes with the result.
const PROCESSING_PAUSE_MS = 800;
const CLOSE_PAUSE_MS = 500;

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const T0 = 1_800_000_000_000 + 45_000;
const uri = (query: string, label = 'Veldan:20000001') => `otpauth://totp/${label}?${query}`;

function expected(period: number, nowMs: number): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET), period, digits: 6 }).generate({
    timestamp: nowMs,
  });
}

function setup() {
  const shown: SnackbarOptions[] = [];
  const results: ScanResult[] = [];
  const controller = new ScanController({
    snackbar: { show: (o) => shown.push(o) },
    now: () => Date.now(),
    onResult: (r) => results.push(r),
  });
  return { controller, shown, results };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scan detection', () => {
  it.each([
    ['no period', uri(`secret=${SECRET}`), 'Invalid QR code format'],
    ['no secret', uri('period=30'), 'Invalid QR code format'],
    ['no query at all', 'just some text', 'Invalid QR code format'],
    [
      'a lower-case secret',
      uri(`secret=${SECRET.toLowerCase()}&period=30`),
      /^Invalid QR code format: .*Invalid Base32 characters$/,
    ],
    ['a period of "0"', uri(`secret=${SECRET}&period=0`), /^Invalid QR code format: ./],
    ['a negative period', uri(`secret=${SECRET}&period=-30`), /^Invalid QR code format: ./],
    ['no path segment', `otpauth://totp?secret=${SECRET}&period=30`, /^Invalid QR code format: ./],
  ])('refuses %s with a 2-second red message and keeps scanning', async (_name, raw, message) => {
    const { controller, shown, results } = setup();
    controller.onDetected([raw]);
    await vi.advanceTimersByTimeAsync(PROCESSING_PAUSE_MS + CLOSE_PAUSE_MS);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ tone: 'failure', durationMs: 2000 });
    expect(shown[0]?.text).toMatch(message);
    expect(controller.getSnapshot().processing).toBe(false);
    expect(results).toEqual([]);
    // The next detection is handled again.
    controller.onDetected([uri(`secret=${SECRET}&period=30`)]);
    await vi.advanceTimersByTimeAsync(PROCESSING_PAUSE_MS + CLOSE_PAUSE_MS);
    expect(results).toHaveLength(1);
  });

  it.each([
    ['60', 60],
    ['30', 30],
    ['abc', 30],
  ])('computes the first code with the scanned period %s (as %i)', async (period, seconds) => {
    const { controller, results } = setup();
    controller.onDetected([uri(`secret=${SECRET}&period=${period}&issuer=Veldan`)]);
    await vi.advanceTimersByTimeAsync(PROCESSING_PAUSE_MS);
    const computedAt = Date.now();
    await vi.advanceTimersByTimeAsync(CLOSE_PAUSE_MS);
    expect(results).toEqual([
      {
        user: '20000001',
        otp: expected(seconds, computedAt),
        secret: SECRET,
        period,
        parameters: expect.anything(),
      },
    ]);
    expect(results[0]?.parameters.period).toBe(seconds);
  });

  it('gives exactly one result for a code held in front of the camera', async () => {
    const { controller, shown, results } = setup();
    const raw = uri(`secret=${SECRET}&period=30`);
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().processing));
    for (let i = 0; i < 12; i++) {
      controller.onDetected([raw, 'another code']);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(results).toHaveLength(1);
    expect(shown).toEqual([]);
    // The badge came on once and stayed on after the success.
    expect(seen).toEqual([true]);
  });

  it.each([
    ['while waiting to compute the code', 400],
    ['after the code was accepted', PROCESSING_PAUSE_MS + 100],
  ])('drops the result when the screen closes %s', async (_name, closeAfter) => {
    const { controller, shown, results } = setup();
    controller.onDetected([uri(`secret=${SECRET}&period=30`)]);
    await vi.advanceTimersByTimeAsync(closeAfter);
    controller.close();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(results).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each([[[]], [['']]])('ignores a detection without barcode text (%j)', async (texts) => {
    const { controller, results } = setup();
    controller.onDetected(texts);
    expect(controller.getSnapshot().processing).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(results).toEqual([]);
  });
});
