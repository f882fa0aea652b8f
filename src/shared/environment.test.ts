import { describe, expect, it } from 'vitest';
import { Environment } from './environment';

describe('Environment', () => {
  it.each([
    // [base URL, plain label, label with the audit test]
    ['https://api.example.org', 'Production', 'Production'],
    ['', 'Production', 'Production'],
    ['https://training.example.org', 'Training', 'Training'],
    ['https://api-test.example.org', 'Test', 'Test'],
    ['https://test-dev.example.org', 'Test', 'Test'],
    ['https://dev.example.org', 'Dev', 'Dev'],
    ['https://preprod.example.org', 'Preprod', 'Preprod'],
    ['https://Training.example.org', 'Production', 'Production'],
    ['https://TEST.example.org', 'Production', 'Production'],
    ['https://secaudit.example.org', 'Production', 'Security Audit'],
    ['https://secaudit-dev.example.org', 'Dev', 'Dev'],
  ])('%j → %s / %s', (url, plain, withAudit) => {
    expect(Environment.fromBaseUrl(url)).toBe(plain);
    expect(Environment.fromBaseUrlWithAudit(url, 'secaudit')).toBe(withAudit);
  });

  it('an empty fragment is none: it never matches every URL, and the default applies', () => {
    expect(Environment.fromBaseUrlWithAudit('https://api.example.org', '')).toBe('Production');
    expect(Environment.fromBaseUrlWithAudit('https://secaudit.example.org', '')).toBe('Security Audit');
  });

  it('takes the fragment it is given, else the default', () => {
    expect(Environment.fromBaseUrlWithAudit('https://secaudit.x')).toBe('Security Audit');
    expect(Environment.fromBaseUrlWithAudit('https://audit-zone.x', 'audit-zone')).toBe('Security Audit');
    expect(Environment.fromBaseUrlWithAudit('https://secaudit.x', 'audit-zone')).toBe('Production');
    expect(Environment.fromBaseUrl('https://audit-zone.x')).toBe('Production');
  });

  it.each([
    ['Production', '#388E3C'],
    ['Preprod', '#F57C00'],
    ['Test', '#1976D2'],
    ['Dev', '#7B1FA2'],
    ['Training', '#00796B'],
    ['TRAINING', '#00796B'],
    ['Security Audit', '#616161'],
    ['anything', '#616161'],
    ['', '#616161'],
  ])('colour of %j is %s', (label, colour) => {
    expect(Environment.colour(label)).toBe(colour);
  });
});
