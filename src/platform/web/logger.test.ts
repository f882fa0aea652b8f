import { describe, expect, it } from 'vitest';
import { createConsoleLogger, redact } from './logger';

describe('diagnostic log', () => {
  it.each([
    // [label, message, logged]
    [
      'a QR payload',
      'Scan failed for otpauth://totp/Veldan:1001?secret=JBSWY3DPEHPK3PXP&period=30 today',
      'Scan failed for [payload] today',
    ],
    ['a secret parameter', 'GET /x?secret=abc123&period=30', 'GET /x?secret=[secret]&period=30'],
    ['a bare Base32 secret', 'key GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ== rejected', 'key [secret] rejected'],
    ['a six-digit code', 'Code 004217 did not match', 'Code [code] did not match'],
    ['a code at the end', 'sent 123456', 'sent [code]'],
  ])('hides %s', (_label, message, logged) => {
    expect(redact(message)).toBe(logged);
  });

  it.each([
    'Employee lookup answered status 500',
    'Employee 12345678 on mobile 9876543210',
    'Failed to query Google Play Store\nTypeError: Failed to fetch http://localhost:8787/store?id=x&hl=en',
    'Start-up stopped: the configuration could not be loaded (ConfigFileNotFoundError)',
    'Installed 1.0.3, listed 1.0.4 at 2025-05-14 10:00:00',
    'Sign-in attempt failed: SOCKET_TIMEOUT_EXCEEDED',
  ])('keeps %j as it is', (message) => {
    expect(redact(message)).toBe(message);
  });

  it('prefixes every level and redacts each', () => {
    const lines: string[] = [];
    const record = (...parts: unknown[]) => lines.push(parts.join(' '));
    const log = createConsoleLogger({ info: record, warn: record, error: record });
    log.info('code 111111');
    log.warn('code 222222');
    log.error('code 333333');
    expect(lines).toEqual(['[veldan] code [code]', '[veldan] code [code]', '[veldan] code [code]']);
  });
});
