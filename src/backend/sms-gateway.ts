import { type HttpClient, HttpTimeoutError } from '../platform/http';
import type { ConfigSource } from './request';
import { normalUrl, readSettings, sendFailureText, utf8Body } from './request';

/** The gateway did not accept the message. */
export class SmsSendError extends Error {
  override readonly name = 'SmsSendError';
}

/** How long a send may wait for the gateway's answer. */
export const SMS_TIMEOUT_MS = 300_000;

/** The part of a full name before its first space, or the whole name when it has none. */
export function firstNameOf(fullName: string): string {
  const space = fullName.indexOf(' ');
  return space < 0 ? fullName : fullName.slice(0, space);
}

export function composeOtpMessage(firstName: string, code: string): string {
  return `Dear ${firstName}, OTP for TOTP App is ${code}, please do not share it with anyone - VELDANS`;
}

export class SmsGatewayClient {
  private readonly config: ConfigSource;
  private readonly http: HttpClient;

  constructor(deps: { config: ConfigSource; http: HttpClient }) {
    this.config = deps.config;
    this.http = deps.http;
  }

  /** Resolves once the gateway has accepted the message (status 201); rejects with SmsSendError otherwise. */
  async sendOtpSms(
    mobileNumber: string,
    code: string,
    firstName: string,
    baseUrl: string,
    gatewayEndpoint: string,
  ): Promise<void> {
    const [entityId, templateId] = readSettings(
      this.config,
      ['SMS_ENTITY_ID', 'SMS_TEMPLATE_ID'],
      SmsSendError,
    );
    const urlText = `${baseUrl}${gatewayEndpoint}`;
    const url = normalUrl(urlText, () => new SmsSendError(`Invalid SMS gateway URL: ${urlText}`));
    // Member order is part of the gateway's contract.
    const body = JSON.stringify({
      application_id: '23',
      facility_id: 'RUVI',
      priority: 1,
      message_text: composeOtpMessage(firstName, code),
      sender_id: 'VELDNS',
      mobile_numbers: mobileNumber,
      entity_id: entityId,
      template_id: templateId,
    });
    let status: number;
    try {
      const response = await this.http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: utf8Body(body),
        timeoutMs: SMS_TIMEOUT_MS,
      });
      status = response.status;
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        throw new SmsSendError('Failed to send SMS: no response within 300 seconds');
      }
      throw new SmsSendError(`Failed to send SMS: ${sendFailureText(error)}`, { cause: error });
    }
    if (status !== 201) throw new SmsSendError(`Failed to send SMS. Status code: ${status}`);
  }
}
