// A platform for component tests: memory storage, a scanner the test drives, a device check that passes.

import { soleInstance } from '../platform/app-instance';
import type { BarcodeScanner, ScanOptions } from '../platform/barcode-scanner';
import { MemoryStorage } from '../platform/memory-storage';
import type { Platform } from '../platform/platform';
import { silentLogger } from './doubles';

/** A camera that starts at once and hands each detection the test delivers to the live scan. */
export class TestScanner implements BarcodeScanner {
  private readonly live = new Set<ScanOptions>();
  starts = 0;

  async start(options: ScanOptions) {
    this.starts++;
    this.live.add(options);
    return {
      torchAvailable: false,
      setTorch: async () => {},
      stop: async () => {
        this.live.delete(options);
      },
    };
  }

  /** Shows the texts to every camera still running. */
  detect(texts: string[]): void {
    for (const options of this.live) options.onDetected(texts);
  }
}

/** A clipboard that only this test reads. */
function memoryClipboard(): Platform['clipboard'] {
  let text: string | null = null;
  return {
    writeSensitiveText: async (value) => {
      text = value;
    },
    clearIfStill: async (value) => {
      if (text !== value) return 'not-ours';
      text = '';
      return 'cleared';
    },
    // Always reachable, so never waited for.
    onFocus: () => () => {},
  };
}

export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    kind: 'web',
    assets: {
      readBytes: async () => {
        throw new Error('no assets in tests');
      },
    },
    backAction: { onBack: () => () => {}, screenPushed: () => {}, exitApp: async () => {} },
    scanner: new TestScanner(),
    clipboard: memoryClipboard(),
    integrity: { check: async () => 'pass', closeApp: async () => {} },
    foreground: { onChange: () => () => {}, monotonicNow: () => 0 },
    instance: soleInstance,
    http: {
      send: () => Promise.reject(new Error('no network in tests')),
    },
    localAuth: {
      canUseBiometrics: async () => false,
      authenticate: async () => false,
      openBiometricEnrollSettings: async () => false,
      forget: async () => {},
    },
    log: silentLogger,
    packageInfo: { versionName: async () => '1.0.3' },
    screenProtection: { preventScreenshots: async () => {}, protectDataLeakage: async () => {} },
    storage: new MemoryStorage(),
    systemSettings: { canOpenDateSettings: false, openDateSettings: async () => {} },
    urlLauncher: { canOpen: async () => false, open: async () => {} },
    ...overrides,
  };
}
