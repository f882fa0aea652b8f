// How the "Active Sessions" tab writes one entry of the backend's answer: every value exactly as the answer wrote it.
import { JsonNumber, toJsonText } from '../backend/http-body';

/** How a card shows the remember-me flag; anything but a boolean is unknown. */
export type RememberMe = 'yes' | 'no' | 'unknown';

export interface SessionLines {
  readonly ipAddress: string;
  readonly lastAccess: string;
  readonly start: string;
  readonly rememberMe: RememberMe;
}

/** The card lines of one entry; an entry that is not an object shows the defaults. */
export function describeSession(entry: unknown): SessionLines {
  const fields: Record<string, unknown> =
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? (entry as Record<string, unknown>)
      : {};
  const rememberMe = fields.rememberMe;
  return {
    ipAddress: textForm(fields.ipAddress, 'Unknown'),
    lastAccess: textForm(fields.lastAccess, 'N/A'),
    start: textForm(fields.start, 'N/A'),
    rememberMe: rememberMe === true ? 'yes' : rememberMe === false ? 'no' : 'unknown',
  };
}

export function rememberMeText(value: RememberMe): string {
  return value === 'yes' ? 'Yes' : value === 'no' ? 'No' : 'Unknown';
}

/**
 * A backend value as text, unchanged: strings as they are, numbers as the digits the answer wrote
 * (1.50, 1e3 and 19-digit values stay as sent), anything else as compact JSON with its numbers kept the same way.
 */
export function textForm(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.lexeme;
  try {
    return toJsonText(value);
  } catch {
    return fallback;
  }
}
