// The steps both outside services take before a request goes out; each caller fails with its own error type.
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';

/** Where a client reads its settings; get may throw while the configuration is not loaded. */
export interface ConfigSource {
  get(key: string): string;
}

type FailureType = new (message: string, options?: ErrorOptions) => Error;

/** The values of the keys, in order; fails with Failure while the configuration is not loaded. */
export function readSettings(config: ConfigSource, keys: readonly string[], Failure: FailureType): string[] {
  try {
    return keys.map((key) => config.get(key));
  } catch (error) {
    throw new Failure('Configuration is not loaded', { cause: error });
  }
}

/** The URL in its normal written form; a text that does not parse fails with `invalid`'s error. */
export function normalUrl(text: string, invalid: () => Error): string {
  try {
    return new URL(text).href;
  } catch {
    throw invalid();
  }
}

/**
 * The text after a client's own prefix for a failed send. The platform's HTTP errors always carry a message;
 * anything else is unexpected and shown with its type.
 */
export function sendFailureText(error: unknown): string {
  return error instanceof HttpNetworkError || error instanceof HttpTimeoutError
    ? error.message
    : String(error);
}

/** A request body as the UTF-8 bytes the HTTP client sends. */
export function utf8Body(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
