import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FailMode } from '../../sandbox/server';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import type { ConfigSource } from './request';
import { composeOtpMessage, firstNameOf, SmsGatewayClient, SmsSendError } from './sms-gateway';

const sandbox = sandboxPerFile();
const settings: Record<string, string> = {
  SMS_ENTITY_ID: '1001234567890123456',
  SMS_TEMPLATE_ID: '1007654321098765432',
};
const config: ConfigSource = { get: (key) => settings[key] ?? '' };
const client = new SmsGatewayClient({ config, http: createFetchHttpClient() });
afterEach(() => {
  vi.useRealTimers();
});

describe('composing', () => {
  it.each([
    ['Ravi Kumar Iyer', 'Ravi'],
    ['Asha Menon', 'Asha'],
    ['Meera', 'Meera'],
    ['null', 'null'],
    ['', ''],
    [' Leading', ''],
  ])('first name of %j is %j', (full, first) => {
    expect(firstNameOf(full)).toBe(first);
  });

  it('builds the text from its five pieces', () => {
    expect(composeOtpMessage('Ravi', '012345')).toBe(
      'Dear Ravi, OTP for TOTP App is 012345, please do not share it with anyone - VELDANS',
    );
  });
});

describe('sending', () => {
  it.each([
    ['Ravi Kumar Iyer', '012345', '9123456780'],
    ['Zoë "Z" O\'Neil', '000000', '9876543210'],
  ])('posts the eight members in order for %j', async (fullName, code, mobile) => {
    await client.sendOtpSms(mobile, code, firstNameOf(fullName), sandbox.url, '/sms/send');
    const [request] = sandbox.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/sms/send');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    const text = composeOtpMessage(firstNameOf(fullName), code);
    const expected =
      `{"application_id":"23","facility_id":"RUVI","priority":1,"message_text":${JSON.stringify(text)},` +
      `"sender_id":"VELDNS","mobile_numbers":"${mobile}",` +
      '"entity_id":"1001234567890123456","template_id":"1007654321098765432"}';
    expect(request?.body).toEqual(new TextEncoder().encode(expected));
    expect(sandbox.lastCodeFor(mobile)).toBe(code);
  });

  it('posts to BASE_URL itself when the endpoint is empty', async () => {
    await client.sendOtpSms('9876543210', '123456', 'Asha', `${sandbox.url}/gw/sms/send`, '');
    expect(sandbox.requests.map((r) => r.path)).toEqual(['/gw/sms/send']);
  });

  it.each<[string, FailMode, RegExp]>([
    ['200 instead of 201', { kind: 'status', status: 200 }, /^Failed to send SMS\. Status code: 200$/],
    ['a server error', { kind: 'status', status: 503 }, /^Failed to send SMS\. Status code: 503$/],
    [
      'a redirect to an accepting gateway',
      { kind: 'redirect', status: 307 },
      /^Failed to send SMS\. Status code: 307$/,
    ],
    ['no answer', { kind: 'no-answer' }, /^Failed to send SMS: /],
  ])('fails on %s', async (_, mode, message) => {
    sandbox.fail('sms', mode);
    const error = await client
      .sendOtpSms('9876543210', '123456', 'Asha', sandbox.url, '/sms/send')
      .catch((e) => e);
    expect(error).toBeInstanceOf(SmsSendError);
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain('123456');
    expect(sandbox.requests.map((r) => r.path)).toEqual(['/sms/send']);
    expect(sandbox.outbox).toEqual([]);
  });

  it('fails on a URL that does not parse, sending nothing', async () => {
    await expect(client.sendOtpSms('9876543210', '123456', 'Asha', '', '/sms/send')).rejects.toMatchObject({
      name: 'SmsSendError',
      message: 'Invalid SMS gateway URL: /sms/send',
    });
    expect(sandbox.requests).toHaveLength(0);
  });

  it('gives up after 300 seconds without an answer', async () => {
    vi.useFakeTimers();
    // A gateway that accepts the connection and never answers, until the request is abandoned.
    const silent: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const slowClient = new SmsGatewayClient({ config, http: createFetchHttpClient(silent) });
    let settled: unknown = 'pending';
    const sent = slowClient
      .sendOtpSms('9876543210', '123456', 'Asha', 'http://localhost:9', '/sms/send')
      .then(
        () => 'sent',
        (e: unknown) => e,
      );
    sent.then((outcome) => {
      settled = outcome;
    });
    await vi.advanceTimersByTimeAsync(299_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(SmsSendError);
    expect((settled as Error).message).toBe('Failed to send SMS: no response within 300 seconds');
  });
});
