// The fakes most tests share: configuration, logger, snack bar, and a screen's work and clock.
import type { Logger } from '../platform/logger';
import { AppConfig } from '../shared/config';
import { noCover } from '../shared/cover';
import { Lifetime, type ScreenWork } from '../shared/lifetime';
import type { Snackbar, SnackbarOptions } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';

/** A loaded configuration of the given keys (a missing key reads as empty, as in the app). */
export function testConfig(values: Readonly<Record<string, string>>): AppConfig {
  return AppConfig.fromEntries({ ...values });
}

export interface RecordingLogger extends Logger {
  /** Every message, in order. */
  readonly lines: string[];
  /** Every message after its level: "warn The secure store was reset: ...". */
  readonly leveled: string[];
}

/** A logger that keeps every line, so a test can read what was logged, or check that no secret reached it. */
export function recordingLogger(lines: string[] = []): RecordingLogger {
  const leveled: string[] = [];
  const keep = (level: string) => (message: string) => {
    lines.push(message);
    leveled.push(`${level} ${message}`);
  };
  return { lines, leveled, info: keep('info'), warn: keep('warn'), error: keep('error') };
}

/** A logger for tests that do not read the log. */
export const silentLogger: Logger = Object.freeze({ info() {}, warn() {}, error() {} });

export function recordingSnackbar(): { shown: SnackbarOptions[]; show(options: SnackbarOptions): void } {
  const shown: SnackbarOptions[] = [];
  return { shown, show: (options) => shown.push(options) };
}

/** A screen's work over `store` that never ends and is never covered, for the tests of one piece of a screen. */
export function openScreenWork(store: SecureStore, snackbar: Snackbar = { show() {} }): ScreenWork {
  return { lifetime: new Lifetime(), store, snackbar, cover: noCover };
}

/** A clock for the codes that never jumps (no corrected time) and shows no band. */
export function steadyClock(now: () => number): {
  now: () => number;
  subscribe: () => () => void;
  getSnapshot: () => null;
} {
  return { now, subscribe: () => () => {}, getSnapshot: () => null };
}
