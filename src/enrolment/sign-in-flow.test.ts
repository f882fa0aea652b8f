import { beforeEach, describe, expect, it } from 'vitest';
import { sampleEmployee } from '../../sandbox/sample-employee';
import { type Sandbox, sandboxEnv } from '../../sandbox/server';
import { BackendClient } from '../backend/backend-client';
import { SmsGatewayClient } from '../backend/sms-gateway';
import { MemoryStorage } from '../platform/memory-storage';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { SecureStore } from '../store/secure-store';
import { recordingLogger, testConfig } from '../testing/doubles';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import type { EnrolmentServices } from './enrolment-services';
import { readEnrolmentSettings } from './enrolment-settings';
import { type FieldErrors, SignInFlow } from './sign-in-flow';

const sandbox = sandboxPerFile();
let storage: MemoryStorage;
let logLines: string[];
let busyCalls: number;
beforeEach(() => {
  storage = new MemoryStorage();
  logLines = [];
  busyCalls = 0;
});

function attempt(
  employeeId: string,
  mobile: string,
  {
    checkIntegrity = async () => true,
    newCode = () => '042917',
  }: { checkIntegrity?: () => Promise<boolean>; newCode?: () => string } = {},
) {
  const config = testConfig(sandboxEnv(sandbox.url));
  const http = createFetchHttpClient();
  const services: EnrolmentServices = {
    checkIntegrity,
    backend: new BackendClient({ config, http }),
    sms: new SmsGatewayClient({ config, http }),
    openStore: () => new SecureStore(storage),
    platform: { log: recordingLogger(logLines) },
  };
  const flow = new SignInFlow(services, readEnrolmentSettings(config), newCode);
  return flow.attempt({ employeeId, mobile }, { onBusy: () => busyCalls++ });
}

const lookupBody = (data: string) => ({
  kind: 'body' as const,
  contentType: 'application/json',
  body: `{"success":true,"data":${data}}`,
});

describe('field checks', () => {
  const required: FieldErrors = {
    employeeId: 'Employee ID is required',
    mobile: 'Mobile Number is required',
  };
  it.each<[string, string, string, FieldErrors]>([
    ['both empty', '', '', required],
    ['seven-digit ID', '1234567', '9876543210', { employeeId: 'Employee ID must be 8 digits', mobile: null }],
    [
      'nine-digit ID',
      '123456789',
      '9876543210',
      { employeeId: 'Employee ID must be 8 digits', mobile: null },
    ],
    [
      'short mobile',
      '12345678',
      '987654321',
      { employeeId: null, mobile: 'Mobile Number must be 10 digits' },
    ],
    ['empty mobile', '12345678', '', { employeeId: null, mobile: 'Mobile Number is required' }],
  ])('%s is refused before anything is sent', async (_name, employeeId, mobile, fieldErrors) => {
    expect(await attempt(employeeId, mobile)).toEqual({ kind: 'invalid', fieldErrors });
    expect(busyCalls).toBe(0);
    expect(sandbox.requests).toHaveLength(0);
  });

  it('a failed integrity check ends the attempt silently', async () => {
    const result = await attempt(sampleEmployee.employeeId, sampleEmployee.mobile, {
      checkIntegrity: async () => false,
    });
    expect(result).toEqual({ kind: 'blocked' });
    expect(sandbox.requests).toHaveLength(0);
  });
});

describe('lookup outcomes', () => {
  type Setup = (sb: Sandbox, st: MemoryStorage) => void;
  const none: Setup = () => {};
  // [name, mobile typed, setup, errorText or null for success, SMS expected]
  it.each<[string, string, Setup, string | null]>([
    [
      'status 500',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'status', status: 500 }),
      'Failed to retrieve user details. Please try again later.',
    ],
    [
      'status 201',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'status', status: 201 }),
      'Failed to retrieve user details. Please try again later.',
    ],
    [
      'success false with a message',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'success-false', message: 'Employee is inactive' }),
      'Employee is inactive',
    ],
    [
      'success false without a message',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'success-false' }),
      'Verification failed',
    ],
    [
      'success false with an empty message',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'success-false', message: '' }),
      'Verification failed',
    ],
    [
      'success false with a blank message',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'success-false', message: ' \t ' }),
      'Verification failed',
    ],
    ['a different number on record', '9000000001', none, 'Mobile number does not match our records.'],
    [
      'a country-code prefix on record',
      '9876543210',
      (sb) =>
        sb.fail(
          'lookup',
          lookupBody('{"mobile_no":"+919876543210","personal_email_id":"a@b.in","employee_name":"A"}'),
        ),
      'Mobile number does not match our records.',
    ],
    [
      'spaces around the number on record',
      '9876543210',
      (sb) =>
        sb.fail(
          'lookup',
          lookupBody('{"mobile_no":" 9876543210 ","personal_email_id":"a@b.in","employee_name":"A"}'),
        ),
      'Mobile number does not match our records.',
    ],
    [
      'malformed JSON',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'bad-json' }),
      'Cannot verify credentials. Please check your connection and try again.',
    ],
    [
      'members of the wrong types',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'wrong-types' }),
      'Cannot verify credentials. Please check your connection and try again.',
    ],
    [
      'success with null data',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', lookupBody('null')),
      'Cannot verify credentials. Please check your connection and try again.',
    ],
    [
      'no answer',
      sampleEmployee.mobile,
      (sb) => sb.fail('lookup', { kind: 'no-answer' }),
      'Cannot verify credentials. Please check your connection and try again.',
    ],
    [
      'storage failing',
      sampleEmployee.mobile,
      (_sb, st) => st.failOn.add('set'),
      'Cannot verify credentials. Please check your connection and try again.',
    ],
  ])('%s shows its text and opens nothing', async (_name, mobile, setup, errorText) => {
    setup(sandbox, storage);
    const result = await attempt(sampleEmployee.employeeId, mobile);
    expect(result).toEqual({ kind: 'failed', errorText });
    expect(busyCalls).toBe(1);
    expect(storage.snapshot().size).toBe(0);
  });

  it('a found employee with the typed number gets a code SMS, a stored profile and the verification screen', async () => {
    const result = await attempt(sampleEmployee.employeeId, sampleEmployee.mobile);
    expect(result).toEqual({
      kind: 'verified',
      next: { employeeId: sampleEmployee.employeeId, code: '042917', mobile: sampleEmployee.mobile },
    });
    expect(sandbox.lastCodeFor(sampleEmployee.mobile)).toBe('042917');
    expect([...storage.snapshot()]).toEqual([
      ['employeeId', sampleEmployee.employeeId],
      ['mobile', sampleEmployee.mobile],
      ['userName', sampleEmployee.name],
      ['emailId', sampleEmployee.email],
    ]);
    expect(logLines.join('\n')).not.toContain('042917');
  });

  it.each<[string, string, string, string]>([
    [
      'a numeric mobile_no matches its digits; a null name is "null"',
      '11223344',
      '9000012345',
      'Dear null, OTP',
    ],
    ['a one-word name is the first name', '87654321', '9988776655', 'Dear Meera, OTP'],
    ['a three-word name gives its first word', '00123456', '9123456780', 'Dear Ravi, OTP'],
  ])('%s', async (_name, employeeId, mobile, greeting) => {
    const result = await attempt(employeeId, mobile);
    expect(result.kind).toBe('verified');
    expect(sandbox.outbox.at(-1)?.text.startsWith(greeting)).toBe(true);
    expect(storage.snapshot().get('mobile')).toBe(mobile);
    expect(storage.snapshot().get('employeeId')).toBe(employeeId);
  });

  it('a failed SMS is ignored: the profile is stored and the verification screen opens', async () => {
    sandbox.fail('sms', { kind: 'status', status: 500 });
    const result = await attempt(sampleEmployee.employeeId, sampleEmployee.mobile);
    expect(result.kind).toBe('verified');
    expect(storage.snapshot().get('employeeId')).toBe(sampleEmployee.employeeId);
    expect(logLines.join('\n')).not.toContain('042917');
  });

  it('signing in again runs a fresh lookup and sends a new code', async () => {
    const codes = ['111111', '222222'];
    for (const code of codes) {
      const result = await attempt(sampleEmployee.employeeId, sampleEmployee.mobile, {
        newCode: () => code,
      });
      expect(result.kind).toBe('verified');
      expect(sandbox.lastCodeFor(sampleEmployee.mobile)).toBe(code);
    }
    expect(sandbox.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });
});
