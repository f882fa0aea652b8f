// @vitest-environment happy-dom

import { CapacitorException, type PluginListenerHandle } from '@capacitor/core';
import type {
  BarcodesScannedEvent,
  PermissionStatus,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScannerError } from '../barcode-scanner';
import {
  createMlkitBarcodeScanner,
  type MlkitScannerPort,
  SCANNER_ACTIVE_CLASS,
  SEE_THROUGH_CLASS,
} from './mlkit-barcode-scanner';

type CameraState = PermissionStatus['camera'];

/** A fake of the plugin's documented calls, with one `barcodesScanned` listener list it can fire. */
class FakeMlkit implements MlkitScannerPort {
  readonly calls: string[] = [];
  readonly listeners = new Set<(event: BarcodesScannedEvent) => void>();
  startOptions: StartScanOptions | undefined;
  constructor(
    private camera: CameraState,
    private readonly answerToRequest: CameraState,
    private readonly startFailure: Error | null = null,
    private readonly torch = true,
  ) {}
  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { camera: this.camera };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    this.camera = this.answerToRequest;
    return { camera: this.camera };
  }
  async startScan(options?: StartScanOptions) {
    this.calls.push('startScan');
    this.startOptions = options;
    if (this.startFailure) throw this.startFailure;
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  // biome-ignore lint/suspicious/noExplicitAny: the plugin's overloads differ only by event name
  addListener = (async (eventName: string, listener: any): Promise<PluginListenerHandle> => {
    this.calls.push(`addListener(${eventName})`);
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }) as MlkitScannerPort['addListener'];
  async isTorchAvailable() {
    return { available: this.torch };
  }
  async enableTorch() {
    this.calls.push('enableTorch');
  }
  async disableTorch() {
    this.calls.push('disableTorch');
  }
  fire(...texts: Array<string | undefined>) {
    const event = { barcodes: texts.map((rawValue) => ({ rawValue, displayValue: rawValue ?? '' })) };
    for (const listener of this.listeners) listener(event as unknown as BarcodesScannedEvent);
  }
}

function mountView(): HTMLElement {
  document.body.innerHTML =
    '<div id="root"><main><section id="camera"></section></main><footer></footer></div>';
  return document.getElementById('camera') as HTMLElement;
}

const seeThrough = () =>
  [...document.querySelectorAll(`.${SEE_THROUGH_CLASS}`)].map((el) => el.id || el.tagName);

describe('Android ML Kit barcode scanner', () => {
  beforeEach(() => {
    document.documentElement.className = '';
  });

  it.each<[string, CameraState, CameraState, string[], ScannerError['kind'] | null]>([
    ['granted before', 'granted', 'granted', ['checkPermissions'], null],
    ['granted when asked', 'prompt', 'granted', ['checkPermissions', 'requestPermissions'], null],
    [
      'refused when asked',
      'prompt',
      'denied',
      ['checkPermissions', 'requestPermissions'],
      'permission-denied',
    ],
    [
      'refused for good earlier',
      'denied',
      'denied',
      ['checkPermissions', 'requestPermissions'],
      'permission-denied',
    ],
  ])('asks for the camera once: %s', async (_case, before, answer, permissionCalls, failure) => {
    const plugin = new FakeMlkit(before, answer);
    const run = createMlkitBarcodeScanner(plugin).start({
      view: mountView(),
      onDetected: () => {},
      detectionIntervalMs: 250,
    });
    if (failure) {
      await expect(run).rejects.toMatchObject({ name: 'ScannerError', kind: failure });
      expect(plugin.calls).not.toContain('startScan');
    } else {
      await (await run).stop();
    }
    expect(plugin.calls.filter((call) => call.endsWith('Permissions'))).toEqual(permissionCalls);
  });

  it('scans every barcode format with the back camera behind a see-through page, and undoes it all on stop', async () => {
    const plugin = new FakeMlkit('granted', 'granted');
    const view = mountView();
    let clock = 1000;
    const detected: string[][] = [];
    const session = await createMlkitBarcodeScanner(plugin, () => clock).start({
      view,
      onDetected: (texts) => detected.push(texts),
      detectionIntervalMs: 250,
    });
    expect(plugin.startOptions).toEqual({ lensFacing: 'BACK' });
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    // The view and everything around it, in document order.
    expect(seeThrough()).toEqual(['BODY', 'root', 'MAIN', 'camera']);

    plugin.fire('otpauth://totp/Veldan:1001?secret=JBSWY3DP&period=30');
    clock += 100; // within the interval: dropped
    plugin.fire('otpauth://totp/Veldan:1002?secret=JBSWY3DP&period=30');
    clock += 150;
    plugin.fire(undefined, 'second');
    expect(detected).toEqual([['otpauth://totp/Veldan:1001?secret=JBSWY3DP&period=30'], ['', 'second']]);

    expect(session.torchAvailable).toBe(true);
    await session.setTorch(true);
    await session.setTorch(false);
    await session.stop();
    await session.stop();
    clock += 1000;
    plugin.fire('after stop');

    expect(detected).toHaveLength(2);
    expect(plugin.listeners.size).toBe(0);
    expect(plugin.calls.filter((call) => /Torch|stopScan/.test(call))).toEqual([
      'enableTorch',
      'disableTorch',
      'stopScan',
    ]);
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    expect(seeThrough()).toEqual([]);
  });

  // startScan rejects with the native exception's message: BarcodeScannerPlugin.java:101-103 passes on what
  // BarcodeScanner.startScan's callback got (BarcodeScanner.java:152-153), here CameraX's bindToLifecycle
  // failure when the phone has no back camera; a refused permission is the plugin's own ERROR_PERMISSION_DENIED
  // (BarcodeScannerPlugin.java:59, thrown at BarcodeScanner.java:330).
  it.each<[string, Error, ScannerError['kind'], string]>([
    [
      'a camera refused by the system',
      new CapacitorException('User denied access to camera.'),
      'permission-denied',
      'Camera access was denied. Allow camera access to scan QR codes.',
    ],
    [
      'a phone without a back camera',
      new CapacitorException('No available camera can be found'),
      'no-camera',
      'No camera was found on this device.',
    ],
    [
      'a camera that cannot start',
      new CapacitorException('Camera in use by another app'),
      'unavailable',
      'The camera could not be started.',
    ],
  ])('reports %s and leaves the page as it was', async (_case, error, kind, message) => {
    const plugin = new FakeMlkit('granted', 'granted', error);
    const run = createMlkitBarcodeScanner(plugin).start({
      view: mountView(),
      onDetected: () => {},
      detectionIntervalMs: 250,
    });
    await expect(run).rejects.toMatchObject({ name: 'ScannerError', kind, message });
    expect(plugin.listeners.size).toBe(0);
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    expect(seeThrough()).toEqual([]);
  });

  it('offers no torch where the camera has none', async () => {
    const plugin = new FakeMlkit('granted', 'granted', null, false);
    const session = await createMlkitBarcodeScanner(plugin).start({
      view: mountView(),
      onDetected: () => {},
      detectionIntervalMs: 250,
    });
    expect(session.torchAvailable).toBe(false);
    await session.setTorch(true);
    expect(plugin.calls).not.toContain('enableTorch');
    await session.stop();
  });
});
