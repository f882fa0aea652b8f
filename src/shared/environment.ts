/** The deployment label derived from the configured base URL, and its badge colour. */
import { palette } from './palette';

export type EnvironmentLabel = 'Production' | 'Preprod' | 'Test' | 'Dev' | 'Training' | 'Security Audit';

/** Host-name fragment of the security-audit deployment when the packaged `.env` names none. */
export const DEFAULT_SECURITY_AUDIT_HOST_FRAGMENT = 'secaudit';

/** The ordered, case-sensitive tests; the audit test runs only where a fragment is given. */
function derive(baseUrl: string, auditFragment: string | null): EnvironmentLabel {
  const url = String(baseUrl ?? '');
  if (url.includes('training')) return 'Training';
  if (url.includes('test')) return 'Test';
  if (url.includes('dev')) return 'Dev';
  if (url.includes('preprod')) return 'Preprod';
  // An empty fragment would be contained in every URL.
  if (auditFragment && url.includes(auditFragment)) return 'Security Audit';
  return 'Production';
}

export const Environment = {
  fromBaseUrl(baseUrl: string): EnvironmentLabel {
    return derive(baseUrl, null);
  },

  /**
   * As `fromBaseUrl`, plus the security-audit deployment (sign-in screen). The caller passes the
   * configured fragment; where the `.env` names none (absent or empty) the packaged default applies, so the
   * audit test always runs, as on a deployment with the fixed fragment.
   */
  fromBaseUrlWithAudit(baseUrl: string, securityAuditHostFragment?: string): EnvironmentLabel {
    return derive(baseUrl, securityAuditHostFragment || DEFAULT_SECURITY_AUDIT_HOST_FRAGMENT);
  },

  /** '#RRGGBB' for a label; anything unknown, "Security Audit" included, is grey. */
  colour(label: string): string {
    const lower = String(label ?? '').toLowerCase();
    const { other, ...named } = palette.environment;
    for (const [name, colour] of Object.entries(named)) if (lower === name) return colour;
    return other;
  },
} as const;
