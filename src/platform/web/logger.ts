import type { Logger } from '../logger';

const prefix = '[veldan]';

/** The diagnostic log on the browser console. */
export function createConsoleLogger(target: Pick<Console, 'info' | 'warn' | 'error'> = console): Logger {
  return {
    info: (message) => target.info(prefix, message),
    warn: (message) => target.warn(prefix, message),
    error: (message) => target.error(prefix, message),
  };
}
