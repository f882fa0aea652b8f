/** The phone's own settings screens that the app may send the user to. */
export interface SystemSettings {
  /** Whether this platform has a date and time settings screen the app can open. */
  readonly canOpenDateSettings: boolean;
  /** Opens the system's date and time settings; fails where there are none or they would not open. */
  openDateSettings(): Promise<void>;
}
