import type { BackendClient } from '../backend/backend-client';
import type { SmsGatewayClient } from '../backend/sms-gateway';
import type { Platform } from '../platform/platform';
import type { AppServices } from '../shared/services';

/**
 * What the enrolment flows use of the app's services; the screens hand them `AppServices` itself, tests the
 * real clients against the sandbox.
 */
export interface EnrolmentServices {
  readonly checkIntegrity: AppServices['checkIntegrity'];
  readonly backend: Pick<BackendClient, 'getEmployeeDetails' | 'removeUserCredentials'>;
  readonly sms: Pick<SmsGatewayClient, 'sendOtpSms'>;
  readonly openStore: AppServices['openStore'];
  readonly platform: Pick<Platform, 'log'>;
}
