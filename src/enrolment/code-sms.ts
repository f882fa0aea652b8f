import type { SmsGatewayClient } from '../backend/sms-gateway';
import { firstNameOf } from '../backend/sms-gateway';

/** What sending a confirmation code by SMS needs. */
export interface CodeSmsDeps {
  readonly sms: Pick<SmsGatewayClient, 'sendOtpSms'>;
  readonly generateOtp: () => string;
  /** `BASE_URL` and `SEND_MSG_GW_ENDPOINT` as read when the screen opened. */
  readonly baseUrl: string;
  readonly smsGatewayEndpoint: string;
}

/** Sends the code to the mobile number, greeting the employee by first name. */
export function sendCodeSms(
  deps: CodeSmsDeps,
  mobile: string,
  code: string,
  fullName: string,
): Promise<void> {
  return deps.sms.sendOtpSms(mobile, code, firstNameOf(fullName), deps.baseUrl, deps.smsGatewayEndpoint);
}
