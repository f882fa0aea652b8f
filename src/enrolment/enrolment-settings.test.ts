import { describe, expect, it } from 'vitest';
import { Environment } from '../shared/environment';
import { readEnrolmentSettings, signInEnvironmentLabel } from './enrolment-settings';

const source = (entries: Record<string, string>) => ({ get: (key: string) => entries[key] ?? '' });

describe('enrolment badge labels', () => {
  // [BASE_URL, audit fragment in the .env, sign-in label, verification label]
  it.each([
    ['https://secaudit.example.org', '', 'Security Audit', 'Production'],
    ['https://secaudit.example.org', 'audit-zone', 'Production', 'Production'],
    ['https://api.audit-zone.example.org', 'audit-zone', 'Security Audit', 'Production'],
    ['https://test.secaudit.example.org', '', 'Test', 'Test'],
    ['https://preprod.example.org', '', 'Preprod', 'Preprod'],
    ['', '', 'Production', 'Production'],
  ])('%j with fragment %j: sign-in %s, verification %s', (baseUrl, fragment, signIn, verification) => {
    const settings = readEnrolmentSettings(
      source({ BASE_URL: baseUrl, SECURITY_AUDIT_HOST_FRAGMENT: fragment }),
    );
    expect(signInEnvironmentLabel(settings)).toBe(signIn);
    expect(Environment.fromBaseUrl(settings.baseUrl)).toBe(verification);
  });
});
