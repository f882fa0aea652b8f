import { type BarcodeScanner, ScannerError, type ScanOptions, type ScanSession } from '../barcode-scanner';
import { failureName } from '../failure-name';

/** The part of the Barcode Detection API this adapter uses (native or the bundled polyfill). */
interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface DetectorConstructor {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<readonly string[]>;
}

/** Every format the detector can read: a barcode of any kind goes to the same handling. */
async function allFormats(Detector: DetectorConstructor): Promise<string[] | undefined> {
  try {
    const formats = await Detector.getSupportedFormats?.();
    return formats && formats.length > 0 ? [...formats] : undefined;
  } catch {
    return undefined;
  }
}

let detectorLoad: Promise<DetectorConstructor> | null = null;

/**
 * The browser's own detector where it has one (Android's WebView), else the zxing polyfill. The polyfill and
 * its WebAssembly are fetched only now, from the app itself, never from a CDN.
 */
function loadDetector(): Promise<DetectorConstructor> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (native) return Promise.resolve(native);
  detectorLoad ??= (async () => {
    const [ponyfill, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    ponyfill.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
      },
    });
    return ponyfill.BarcodeDetector as unknown as DetectorConstructor;
  })();
  detectorLoad.catch(() => {
    detectorLoad = null;
  });
  return detectorLoad;
}

function cameraError(error: unknown): ScannerError {
  const name = failureName(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerError(
      'permission-denied',
      'Camera access was denied. Allow camera access to scan QR codes.',
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new ScannerError('no-camera', 'No camera was found on this device.');
  }
  return new ScannerError('unavailable', 'The camera could not be started.');
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Back camera through getUserMedia, decoded with the Barcode Detection API. */
export function createWebBarcodeScanner(): BarcodeScanner {
  return {
    async start({ view, onDetected, detectionIntervalMs }: ScanOptions): Promise<ScanSession> {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new ScannerError('unavailable', 'The camera cannot be used on this page.');
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        throw cameraError(error);
      }
      const stopTracks = () => {
        for (const track of stream.getTracks()) track.stop();
      };

      let Detector: DetectorConstructor;
      try {
        Detector = await loadDetector();
      } catch {
        stopTracks();
        throw new ScannerError('unavailable', 'The QR code reader could not be loaded.');
      }
      // Without a list the detector reads all the formats it supports.
      const formats = await allFormats(Detector);
      const detector = new Detector(formats ? { formats } : {});

      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
      video.srcObject = stream;
      view.appendChild(video);
      try {
        await video.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal only delays the first frame.
      }

      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const detectOnce = async () => {
        timer = null;
        if (stopped) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          try {
            const found = await detector.detect(video);
            if (!stopped) onDetected(found.map((barcode) => barcode.rawValue));
          } catch {
            // A frame that cannot be read is skipped; the next one is tried.
          }
        }
        if (!stopped) timer = setTimeout(detectOnce, detectionIntervalMs);
      };
      timer = setTimeout(detectOnce, 0);

      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      const torchAvailable = capabilities.torch === true;

      return {
        torchAvailable,
        async setTorch(on: boolean) {
          if (!torchAvailable || !track || stopped) return;
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        async stop() {
          if (stopped) return;
          stopped = true;
          if (timer !== null) clearTimeout(timer);
          stopTracks();
          video.pause();
          video.srcObject = null;
          video.remove();
        },
      };
    },
  };
}
