// @vitest-environment happy-dom

import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '../testing/render';
import { renderScreen } from '../testing/render-screen';
import { TestScanner, testPlatform } from '../testing/test-platform';
import { qrScanScreen } from './qr-scan-screen';
import type { ScanResult } from './scan-controller';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the scan screen', () => {
  it('closes itself with its result, never the screen that lies on top of it', async () => {
    vi.useFakeTimers();
    const scanner = new TestScanner();
    const { stack } = renderScreen(
      { name: 'home', render: () => <p>home</p> },
      { platform: testPlatform({ scanner }) },
    );
    let scanned: Promise<ScanResult | undefined> = Promise.resolve(undefined);
    await act(async () => {
      scanned = stack.push<ScanResult>(qrScanScreen());
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      void stack.push({ name: 'above', render: () => <p>above</p> });
      await vi.advanceTimersByTimeAsync(0);
    });

    await act(async () => {
      scanner.detect(['otpauth://totp/Veldan:20000001?secret=JBSWY3DPEHPK3PXP&period=30']);
      await vi.advanceTimersByTimeAsync(1_500);
    });

    expect(stack.getEntries().map((entry) => entry.screen.name)).toEqual(['home', 'above']);
    await expect(scanned).resolves.toMatchObject({
      user: '20000001',
      secret: 'JBSWY3DPEHPK3PXP',
      period: '30',
    });
  });
});

describe('taps on the scanner', () => {
  // The rest of a double tap on "Scan QR" lands on the control drawn where it was.
  it.each<[string, string, number, boolean]>([
    ['"Cancel Scan" 80 ms after it opened', 'Cancel Scan', 80, false],
    ['"Cancel Scan" 300 ms after it opened', 'Cancel Scan', 300, false],
    ['"Cancel Scan" 400 ms after it opened', 'Cancel Scan', 400, true],
    ['"Back" 80 ms after it opened', 'Back', 80, false],
    ['"Back" 400 ms after it opened', 'Back', 400, true],
  ])('%s', async (_case, control, afterMs, closes) => {
    vi.useFakeTimers();
    const { stack } = renderScreen(
      { name: 'home', render: () => <p>home</p> },
      { platform: testPlatform({ scanner: new TestScanner() }) },
    );
    await act(async () => {
      void stack.push(qrScanScreen());
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(afterMs);
    });

    await act(async () => {
      screen.getByRole('button', { name: control }).click();
      await vi.advanceTimersByTimeAsync(0);
    });

    expect(stack.getEntries().map((entry) => entry.screen.name)).toEqual(
      closes ? ['home'] : ['home', 'qr-scan'],
    );
  });
});
