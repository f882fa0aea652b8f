/** The number as the verification screen shows it after "+91 ": short values whole, others as XXXXXX + last four. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return mobile;
  return `XXXXXX${mobile.slice(-4)}`;
}
