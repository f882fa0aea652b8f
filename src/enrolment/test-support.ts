// Shared fixtures of the enrolment flow tests.
import type { Logger } from '../platform/logger';

/** A configuration pointing every service at a sandbox. */
export function testConfig(sandboxUrl: string): { get(key: string): string } {
  const values: Record<string, string> = {
    BASE_URL: sandboxUrl,
    API_PATH: '/api',
    VERIFY_OTP_ENDPOINT: '/employees/details',
    REMOVE_CREDENTIALS_ENDPOINT: '/users/remove-credentials',
    SEND_MSG_GW_ENDPOINT: '/sms/send',
    VERSION: '1.0.3',
    SMS_ENTITY_ID: '1001234567890123456',
    SMS_TEMPLATE_ID: '1007654321098765432',
  };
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
