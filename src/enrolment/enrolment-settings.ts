import { ConfigKey } from '../shared/config';
import { Environment, type EnvironmentLabel } from '../shared/environment';

export interface EnrolmentSettings {
  readonly baseUrl: string;
  readonly version: string;
  readonly smsGatewayEndpoint: string;
  readonly securityAuditHostFragment: string;
}

/**
 * The configuration values the enrolment screens read when they open. A configuration that is not loaded
 * reads as empty here, so the page still opens and the first request reports the failure in the error line.
 */
export function readEnrolmentSettings(config: { get(key: string): string }): EnrolmentSettings {
  const read = (key: string): string => {
    try {
      return config.get(key);
    } catch {
      return '';
    }
  };
  return {
    baseUrl: read(ConfigKey.BASE_URL),
    version: read(ConfigKey.VERSION),
    smsGatewayEndpoint: read(ConfigKey.SEND_MSG_GW_ENDPOINT),
    securityAuditHostFragment: read(ConfigKey.SECURITY_AUDIT_HOST_FRAGMENT),
  };
}

/** The sign-in badge's label, the one that can read "Security Audit". */
export function signInEnvironmentLabel(settings: EnrolmentSettings): EnvironmentLabel {
  return Environment.fromBaseUrlWithAudit(settings.baseUrl, settings.securityAuditHostFragment);
}
