/** The readable description of a caught failure, as shown after a fixed prefix or written to the log. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
