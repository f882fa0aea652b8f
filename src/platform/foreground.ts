/** Whether the app is the one the user sees, and a clock for how long it was not. */
export interface AppForeground {
  /** `listener(false)` when the app leaves the foreground, `listener(true)` when it returns; returns the removal. */
  onChange(listener: (active: boolean) => void): () => void;
  /** Milliseconds on a clock that only moves forward and that setting the phone's time does not change. */
  monotonicNow(): number;
}
