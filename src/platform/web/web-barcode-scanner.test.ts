// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerError } from '../barcode-scanner';
import { createWebBarcodeScanner } from './web-barcode-scanner';

function useCamera(getUserMedia: () => Promise<unknown>) {
  const spy = vi.fn(getUserMedia);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: spy } });
  return spy;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

// Frames, torch and stopping run against a real camera stream in the browser tests.
describe('web barcode scanner', () => {
  it.each([
    [
      'NotAllowedError',
      'permission-denied',
      'Camera access was denied. Allow camera access to scan QR codes.',
    ],
    ['NotFoundError', 'no-camera', 'No camera was found on this device.'],
    ['NotReadableError', 'unavailable', 'The camera could not be started.'],
  ])('turns %s into a %s message for the user', async (name, kind, message) => {
    useCamera(() => Promise.reject(new DOMException('refused', name)));
    const start = createWebBarcodeScanner().start({
      view: document.createElement('div'),
      onDetected: () => {},
      detectionIntervalMs: 250,
    });
    await expect(start).rejects.toThrow(ScannerError);
    await expect(start).rejects.toMatchObject({ name: 'ScannerError', kind, message });
  });
});

describe('web barcode scanner formats', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'BarcodeDetector');
  });

  it.each<[string, (() => Promise<string[]>) | undefined, unknown]>([
    [
      'every format the detector supports',
      () => Promise.resolve(['aztec', 'code_128', 'qr_code']),
      { formats: ['aztec', 'code_128', 'qr_code'] },
    ],
    ['no list where the detector cannot name its formats', undefined, {}],
    ['no list where the detector names none', () => Promise.resolve([]), {}],
  ])('reads %s', async (_case, getSupportedFormats, options) => {
    const made: unknown[] = [];
    class FakeDetector {
      static getSupportedFormats = getSupportedFormats;
      constructor(given: unknown) {
        made.push(given);
      }
      detect() {
        return Promise.resolve([]);
      }
    }
    Object.defineProperty(globalThis, 'BarcodeDetector', { configurable: true, value: FakeDetector });
    useCamera(() =>
      Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [], getVideoTracks: () => [] })),
    );
    const view = document.createElement('div');
    const session = await createWebBarcodeScanner().start({
      view,
      onDetected: () => {},
      detectionIntervalMs: 250,
    });
    await session.stop();
    expect(made).toEqual([options]);
  });
});
