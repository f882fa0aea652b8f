/**
 * What kind of failure was caught, for a log line or a decision that must not depend on its message (which may
 * carry a code or a secret): its type's name, or what was thrown when it has none.
 */
export function failureName(error: unknown): string {
  if (error instanceof Error) return error.name;
  // A DOMException or a plugin's rejection from another realm is not an Error here, but is named like one.
  if (typeof error === 'object' && error !== null) {
    const { name } = error as { name?: unknown };
    if (typeof name === 'string' && name !== '') return name;
  }
  return typeof error;
}
