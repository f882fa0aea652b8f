// Shared fixtures of the enrolment flow tests.
import type { Logger } from '../platform/logger';

/** A configuration read from the given keys (the sandbox's, for these tests); a missing key reads as empty. */
export function testConfig(values: Readonly<Record<string, string>>): { get(key: string): string } {
  return { get: (key) => values[key] ?? '' };
}

/** A logger that keeps every line, so a test can check that no code reached it. */
export function recordingLogger(lines: string[]): Logger {
  return {
    info: (message) => lines.push(message),
    warn: (message) => lines.push(message),
    error: (message) => lines.push(message),
  };
}

/** An employee of the sandbox's directory. */
export const sampleEmployee = {
  employeeId: '12345678',
  mobile: '9876543210',
  name: 'Asha Menon',
  email: 'asha.menon@example.org',
} as const;
