import type { Logger } from '../logger';
import { createConsoleLogger } from '../web/logger';

const silent: Logger = { info() {}, warn() {}, error() {} };

/**
 * The diagnostic log on the phone. In a debuggable build it goes, redacted, to the WebView console, whose
 * "[veldan]" lines MainActivity passes on to logcat; a release build writes nothing anywhere.
 */
export function createAndroidLogger(
  debuggable: boolean,
  target: Pick<Console, 'info' | 'warn' | 'error'> = console,
): Logger {
  return debuggable ? createConsoleLogger(target) : silent;
}
