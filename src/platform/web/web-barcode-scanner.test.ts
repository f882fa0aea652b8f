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
    await expect(start).rejects.toMatchObject({ kind, message });
  });
});
