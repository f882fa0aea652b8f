// How caught failures and the backend's optional messages become the texts the user and the log see.

function nonBlank(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The readable description of a caught failure, as shown after a fixed prefix ("Error: ") or written to the
 * log: its message, with its string `code` when the message does not already name it. A failure without a
 * message is described by its type's name, and one without either as "Unknown error", never as nothing.
 */
export function describeFailure(error: unknown): string {
  if (nonBlank(error)) return error;
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint')
    return String(error);
  if (typeof error !== 'object' || error === null) return 'Unknown error';
  const { message, code, name } = error as { message?: unknown; code?: unknown; name?: unknown };
  const base = nonBlank(message) ? message : nonBlank(name) && name !== 'Error' ? name : null;
  const detail = nonBlank(code) ? code : null;
  if (base === null) return detail ?? 'Unknown error';
  return detail === null || base.includes(detail) ? base : `${base} (${detail})`;
}

/** The backend's message, or the fallback when it has none: an absent, empty or blank message is none. */
export function messageOr(message: string | null | undefined, fallback: string): string {
  return nonBlank(message) ? message : fallback;
}
