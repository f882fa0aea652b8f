/** A problem that keeps the camera from scanning, with a message fit for the user. */
export class ScannerError extends Error {
  override readonly name = 'ScannerError';
  constructor(
    readonly kind: 'permission-denied' | 'no-camera' | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}

export interface ScanSession {
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface ScanOptions {
  /** Element the live camera image is shown in (the web draws a video there; Android shows its preview behind the page). */
  readonly view: HTMLElement;
  /** Called with the decoded texts of the barcodes seen in one detection. */
  readonly onDetected: (texts: string[]) => void;
  /** Pause between detections, in milliseconds. */
  readonly detectionIntervalMs: number;
}

export interface BarcodeScanner {
  /** Starts the back camera; throws ScannerError when it cannot. */
  start(options: ScanOptions): Promise<ScanSession>;
}
