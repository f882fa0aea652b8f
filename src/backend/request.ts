// The steps both outside services take before a request goes out; each caller fails with its own error type.
/** Where a client reads its settings; get may throw while the configuration is not loaded. */
export interface ConfigSource {
  get(key: string): string;
}

type FailureType = new (message: string, options?: ErrorOptions) => Error;

/** A caught failure's message, or the failure as text when it has none. */
export function describeError(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The values of the keys, in order; fails with Failure while the configuration is not loaded. */
export function readSettings(config: ConfigSource, keys: readonly string[], Failure: FailureType): string[] {
  try {
    return keys.map((key) => config.get(key));
  } catch (error) {
    throw new Failure(`Configuration is not loaded: ${describeError(error)}`, { cause: error });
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

/** A request body as the UTF-8 bytes the HTTP client sends. */
export function utf8Body(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
