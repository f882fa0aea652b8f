/** The system back action (Android's back button, the browser's back). */
export interface BackAction {
  /** Registers the one handler; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
  /** Called by the app when a screen is pushed, so the platform can offer a back step. */
  screenPushed(): void;
  /** Leave the app (Android) or do nothing (web). */
  exitApp(): Promise<void>;
}
