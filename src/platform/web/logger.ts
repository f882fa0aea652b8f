import type { Logger } from '../logger';

const prefix = '[veldan]';

// Callers keep secrets out of their messages; these rules catch a slip before it reaches the device log.
const REDACTIONS: ReadonlyArray<readonly [RegExp, string]> = [
  // An enrolment QR payload, whole.
  [/otpauth(?:-migration)?:\/\/\S*/gi, '[payload]'],
  // A secret handed over as a parameter.
  [/(secret=)[^&\s]*/gi, '$1[secret]'],
  // A Base32 run as long as a TOTP secret (16 or more alphabet characters, padding included).
  [/\b[A-Z2-7]{16,}=*/g, '[secret]'],
  // A six-digit one-time or confirmation code standing on its own.
  [/(?<![\d.:/-])\d{6}(?![\d.:/-])/g, '[code]'],
];

/** The message as it may be logged. */
export function redact(message: string): string {
  let text = String(message);
  for (const [pattern, replacement] of REDACTIONS) text = text.replace(pattern, replacement);
  return text;
}

/** The diagnostic log on the browser console (and, in the Android shell, the WebView's console). */
export function createConsoleLogger(target: Pick<Console, 'info' | 'warn' | 'error'> = console): Logger {
  return {
    info: (message) => target.info(prefix, redact(message)),
    warn: (message) => target.warn(prefix, redact(message)),
    error: (message) => target.error(prefix, redact(message)),
  };
}
