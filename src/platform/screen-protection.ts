export interface ScreenProtection {
  preventScreenshots(): Promise<void>;
  protectDataLeakage(): Promise<void>;
}
