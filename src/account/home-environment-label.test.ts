import { describe, expect, it } from 'vitest';
import { AppConfig } from '../shared/config';
import { homeEnvironmentLabel } from './home-session';

describe("home's environment badge", () => {
  // Home uses the five-way rule; only the sign-in screen knows the security-audit deployment.
  it.each([
    ['https://training.example.org', 'Training'],
    ['https://api-test.example.org', 'Test'],
    ['https://dev.example.org', 'Dev'],
    ['https://preprod.example.org', 'Preprod'],
    ['https://api.example.org', 'Production'],
    ['https://secaudit.example.org', 'Production'],
  ])('%s reads %s', (baseUrl, label) => {
    const config = AppConfig.fromEntries({ BASE_URL: baseUrl, SECURITY_AUDIT_HOST_FRAGMENT: 'secaudit' });
    expect(homeEnvironmentLabel(config)).toBe(label);
  });
});
