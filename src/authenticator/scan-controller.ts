import { describeFailure } from '../shared/describe-failure';
import { Lifetime } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';
import type { Snackbar } from '../shared/ui/snackbar';
import { parseEnrolmentUri } from './qr-payload';
import { TokenParameters } from './token-parameters';

/** What a successful scan hands back: the user, its first code, and the secret and period as scanned. */
export interface ScanResult {
  readonly user: string;
  readonly otp: string;
  readonly secret: string;
  /** The period text exactly as the QR code gave it; stored as it is. */
  readonly period: string;
  /** Secret and period as the codes are computed with them. */
  readonly parameters: TokenParameters;
}

export interface ScanSnapshot {
  readonly processing: boolean;
}

export interface ScanControllerDeps {
  readonly snackbar: Snackbar;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Called at most once, with the accepted scan. */
  readonly onResult: (result: ScanResult) => void;
  /** The screen's work this scan belongs to: once it is not alive, nothing read is handled. */
  readonly lifetime?: Lifetime;
}

/** Pause before the first code is computed, so the badge is seen. */
export const PROCESSING_PAUSE_MS = 800;
/** Pause between accepting a scan and closing the screen. */
export const CLOSE_PAUSE_MS = 500;
const SNACKBAR_MS = 2000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The scan screen's state: handles at most one detection at a time and yields at most one result.
 * Barcode texts are payloads carrying secrets; they are never logged.
 */
export class ScanController implements Observable<ScanSnapshot> {
  private scanAccepted = false;
  private processing = false;
  /** Ends when the screen closes or the scan has yielded its result. */
  private readonly lifetime: Lifetime;
  private snapshot: ScanSnapshot = { processing: false };
  private readonly store = new ObservableStore(() => this.snapshot);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor(private readonly deps: ScanControllerDeps) {
    this.lifetime = deps.lifetime?.inner() ?? new Lifetime();
  }

  /** One detection event from the camera: the texts of the barcodes it saw. */
  onDetected = (texts: readonly string[]): void => {
    if (!this.lifetime.alive || this.scanAccepted || this.processing) return;
    const raw = texts[0];
    if (!raw) return;
    void this.handleDetection(raw);
  };

  /** The screen has closed: a detection still being handled is dropped. */
  close(): void {
    this.lifetime.end();
    this.store.close();
  }

  async handleDetection(raw: string): Promise<void> {
    this.setProcessing(true);
    try {
      const payload = parseEnrolmentUri(raw);
      if (payload === null) {
        this.fail('Invalid QR code format');
        return;
      }
      // A period of 0 or less is refused here; one that is no number counts as 30, as when stored.
      const parameters = TokenParameters.of(payload.secret, payload.period);
      await wait(PROCESSING_PAUSE_MS);
      if (!this.lifetime.alive) return;
      // The first code uses the scanned period.
      const otp = parameters.code(this.deps.now());
      this.scanAccepted = true;
      await wait(CLOSE_PAUSE_MS);
      if (!this.lifetime.alive) return;
      this.lifetime.end();
      this.deps.onResult({
        user: payload.user,
        otp,
        secret: payload.secret,
        period: payload.period,
        parameters,
      });
    } catch (error) {
      this.fail(`Invalid QR code format: ${describeFailure(error)}`);
    }
  }

  private fail(text: string): void {
    this.setProcessing(false);
    if (this.lifetime.alive) this.deps.snackbar.show({ text, tone: 'failure', durationMs: SNACKBAR_MS });
  }

  private setProcessing(processing: boolean): void {
    this.processing = processing;
    if (this.snapshot.processing === processing) return;
    this.snapshot = { processing };
    this.store.notify();
  }
}
