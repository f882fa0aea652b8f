import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import { type BarcodeScanner, ScannerError, type ScanOptions, type ScanSession } from '../barcode-scanner';
import './barcode-scanner.css';

export type MlkitScannerPort = Pick<
  BarcodeScannerPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
>;

/** Class on <html> while the native preview shows through the page. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';
/** Class on the scan view and its ancestors for the same time. */
export const SEE_THROUGH_CLASS = 'barcode-scanner-see-through';

// The plugin's enum value, written out so this module needs only its types.
const BACK_CAMERA = 'BACK' as LensFacing;

const deniedError = () =>
  new ScannerError('permission-denied', 'Camera access was denied. Allow camera access to scan QR codes.');

/**
 * The back camera through ML Kit. The preview renders behind the WebView, so the page turns transparent
 * while a scan runs; detections arrive as events, passed on at most once per detection interval.
 */
export function createMlkitBarcodeScanner(
  plugin: MlkitScannerPort,
  now: () => number = () => Date.now(),
): BarcodeScanner {
  return {
    async start({ view, onDetected, detectionIntervalMs }: ScanOptions): Promise<ScanSession> {
      await ensureCameraPermission(plugin);

      let stopped = false;
      let lastDelivery = Number.NEGATIVE_INFINITY;
      const onScanned = (event: BarcodesScannedEvent) => {
        if (stopped) return;
        const texts = (event.barcodes ?? []).map((barcode) => barcode.rawValue ?? barcode.displayValue ?? '');
        const at = now();
        if (at - lastDelivery < detectionIntervalMs) return;
        lastDelivery = at;
        onDetected(texts);
      };

      const seeThrough = markSeeThrough(view);
      let listener: PluginListenerHandle | null = null;
      const release = async () => {
        stopped = true;
        seeThrough.undo();
        const handle = listener;
        listener = null;
        await handle?.remove().catch(() => {});
      };

      try {
        listener = await plugin.addListener('barcodesScanned', onScanned);
        // No format list: ML Kit then reads every format it knows, and each goes to the same handling.
        await plugin.startScan({ lensFacing: BACK_CAMERA });
      } catch (error) {
        await release();
        await plugin.stopScan().catch(() => {});
        throw startError(error);
      }

      let torchAvailable = false;
      try {
        torchAvailable = (await plugin.isTorchAvailable()).available === true;
      } catch {
        // Without an answer the torch button stays off.
      }

      return {
        torchAvailable,
        async setTorch(on: boolean) {
          if (!torchAvailable || stopped) return;
          await (on ? plugin.enableTorch() : plugin.disableTorch());
        },
        async stop() {
          if (stopped) return;
          await release();
          // The camera goes off with the scan, and the torch with it.
          await plugin.stopScan().catch(() => {});
        },
      };
    },
  };
}

/** Asks for the camera at most once per scan; a refusal is final for this scan. */
async function ensureCameraPermission(plugin: MlkitScannerPort): Promise<void> {
  let state: string;
  try {
    state = (await plugin.checkPermissions()).camera;
    if (state !== 'granted') state = (await plugin.requestPermissions()).camera;
  } catch {
    throw new ScannerError('unavailable', 'The camera could not be started.');
  }
  if (state !== 'granted') throw deniedError();
}

function startError(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // The plugin's own wording for a refused camera ("User denied access to camera.").
  if (/denied/i.test(message)) return deniedError();
  // CameraX's wording when the phone has no camera facing the asked way ("No available camera can be found").
  if (/no (available )?camera|camera.*not (found|available)/i.test(message)) {
    return new ScannerError('no-camera', 'No camera was found on this device.');
  }
  return new ScannerError('unavailable', 'The camera could not be started.');
}

function markSeeThrough(view: HTMLElement): { undo(): void } {
  const doc = view.ownerDocument;
  const marked: Element[] = [];
  for (let node: Element | null = view; node && node !== doc.documentElement; node = node.parentElement) {
    if (!node.classList.contains(SEE_THROUGH_CLASS)) {
      node.classList.add(SEE_THROUGH_CLASS);
      marked.push(node);
    }
  }
  doc.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
  return {
    undo() {
      for (const node of marked) node.classList.remove(SEE_THROUGH_CLASS);
      marked.length = 0;
      doc.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
    },
  };
}
