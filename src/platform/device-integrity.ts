export type IntegrityVerdict = 'pass' | 'fail';

export interface DeviceIntegrity {
  check(): Promise<IntegrityVerdict>;
  /** Closes the app after a failed check (the web leaves the page on a closed notice). */
  closeApp(): Promise<void>;
}
