/** Diagnostic log. Callers never pass secrets, QR payloads or codes. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}
