// The fakes most tests share: configuration, logger and snack bar.
import type { Logger } from '../platform/logger';
import { AppConfig } from '../shared/config';
import type { SnackbarOptions } from '../shared/ui/snackbar';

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
