/**
 * The packaged `.env` configuration: a line parser with dotenv-style quoting and
 * substitution, and the process-wide read-only key/value store filled from it.
 */

/** `get` was called before `load` completed. */
export class ConfigNotLoadedError extends Error {
  override readonly name = 'ConfigNotLoadedError';
}

/** The `.env` asset is not packaged with the app. */
export class ConfigFileNotFoundError extends Error {
  override readonly name = 'ConfigFileNotFoundError';
}

/** The `.env` asset has no characters at all. */
export class ConfigFileEmptyError extends Error {
  override readonly name = 'ConfigFileEmptyError';
}

/** The `.env` asset is not valid UTF-8. */
export class ConfigFileUnreadableError extends Error {
  override readonly name = 'ConfigFileUnreadableError';
}

export const ConfigKey = {
  BASE_URL: 'BASE_URL',
  API_PATH: 'API_PATH',
  VERIFY_OTP_ENDPOINT: 'VERIFY_OTP_ENDPOINT',
  REMOVE_CREDENTIALS_ENDPOINT: 'REMOVE_CREDENTIALS_ENDPOINT',
  SEND_MSG_GW_ENDPOINT: 'SEND_MSG_GW_ENDPOINT',
  VERSION: 'VERSION',
  SMS_ENTITY_ID: 'SMS_ENTITY_ID',
  SMS_TEMPLATE_ID: 'SMS_TEMPLATE_ID',
  SECURITY_AUDIT_HOST_FRAGMENT: 'SECURITY_AUDIT_HOST_FRAGMENT',
  STORE_LISTING_HOST: 'STORE_LISTING_HOST',
} as const;

// The patterns below are applied exactly as written; the file format depends on them.
const EXPORT_PREFIX = /^ *export ?/;
const QUOTED = /^(["'])(.*?[^\\])\1/;
const ESCAPED_SINGLE_QUOTE = /\\'/g;
const ESCAPED_DOUBLE_QUOTE = /\\"/g;
const ESCAPED_NEWLINE = /\\n/g;
const REFERENCE = /(\\)?(\$)(?:\{)?([a-zA-Z_][\w]*)+(?:\})?/g;
const ESCAPED_DOLLAR = /\\\$/g;

const QUOTE_CHARS = new Set(["'", '"']);
// The characters a regular expression's `.` does not match (a line holds no "\n").
const LINE_BREAKS = new Set(['\r', '\u2028', '\u2029']);

/**
 * `text` cut at its first "#" that no character of `stops` follows, as the pattern /#[^stops]*$/ would
 * cut it, but in one pass from the end: that pattern retries from every "#" and takes quadratic time on
 * a long run of them.
 */
function cutComment(text: string, stops: ReadonlySet<string>): string {
  let cut = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    const ch = text.charAt(i);
    if (stops.has(ch)) break;
    if (ch === '#') cut = i;
  }
  return cut < 0 ? text : text.slice(0, cut);
}

/** Parses `.env` text line by line; unparsable lines are skipped, never thrown on. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of String(text).split('\n')) {
    // A comment ends the line unless a quote follows it.
    const line = cutComment(rawLine, QUOTE_CHARS).trim();
    const eq = line.indexOf('=');
    if (line === '' || eq < 0) continue;

    const key = line.slice(0, eq).replace(EXPORT_PREFIX, '').trim();
    if (key === '') continue;

    let value = line.slice(eq + 1).trim();
    let quote = '';
    const quoted = QUOTED.exec(value);
    if (quoted) {
      quote = quoted[1] ?? '';
      value = quoted[2] ?? '';
    } else {
      value = cutComment(value, LINE_BREAKS).trim();
    }

    if (quote === "'") {
      value = value.replace(ESCAPED_SINGLE_QUOTE, "'");
    } else {
      if (quote === '"') {
        value = value.replace(ESCAPED_DOUBLE_QUOTE, '"').replace(ESCAPED_NEWLINE, '\n');
      }
      // Only keys from earlier lines are visible; the process environment never is.
      value = value
        .replace(REFERENCE, (match: string, backslash: string | undefined, _dollar: string, name: string) =>
          backslash ? match : (entries.get(name) ?? ''),
        )
        .replace(ESCAPED_DOLLAR, () => '$');
    }

    if (!entries.has(key)) entries.set(key, value);
  }
  return entries;
}

const ENV_ASSET = '.env';

export class AppConfig {
  #entries = new Map<string, string>();
  #loaded = false;

  /** A configuration that is already loaded, for tests and tools. */
  static fromEntries(entries: Record<string, string>): AppConfig {
    const config = new AppConfig();
    config.#entries = new Map(Object.entries(entries));
    config.#loaded = true;
    return config;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** Reads and parses the packaged `.env`; on failure nothing changes and `loaded` stays as it was. */
  async load(readAsset: (name: string) => Promise<Uint8Array>): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await readAsset(ENV_ASSET);
    } catch (error) {
      if (error instanceof Error && error.name === 'AssetNotFoundError') throw new ConfigFileNotFoundError();
      throw error;
    }
    if (bytes.length === 0) throw new ConfigFileEmptyError();
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new ConfigFileUnreadableError();
    }
    // A file holding only a byte-order mark has no characters either.
    if (text === '') throw new ConfigFileEmptyError();
    this.#entries = parseEnv(text);
    this.#loaded = true;
  }

  /** The value of `key`, or '' when the file does not define it. */
  get(key: string): string {
    if (!this.#loaded) throw new ConfigNotLoadedError();
    return this.#entries.get(key) ?? '';
  }
}

/** The process-wide configuration, loaded once at start-up before any screen exists. */
export const appConfig = new AppConfig();
