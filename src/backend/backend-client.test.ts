import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FailMode, type Operation, sandboxEnv } from '../../sandbox/server';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { BackendClient, BackendError, userIdJson } from './backend-client';
import { JsonNumber } from './http-body';
import type { ConfigSource } from './request';

const sandbox = sandboxPerFile();
let settings: Record<string, string>;
const config: ConfigSource = { get: (key) => settings[key] ?? '' };
const client = new BackendClient({ config, http: createFetchHttpClient() });

function useApiPath(apiPath: string) {
  settings = { ...sandboxEnv(sandbox.url), API_PATH: apiPath };
}

const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
const GET_JSON = { 'content-type': 'application/json', accept: 'application/json' };
const POST_JSON = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };

type Call = (c: BackendClient) => Promise<unknown>;
const calls: Record<string, Call> = {
  lookupSignIn: (c) => c.getEmployeeDetails(' 00123456 ', 'sign-in'),
  lookupQr: (c) => c.getEmployeeDetails('ops/team?x#1', 'qr-check'),
  removeUser: (c) => c.removeUserCredentials('00123456'),
  sessions: (c) => c.getActiveSessions('00123456'),
  logout: (c) => c.logoutUser('00123456'),
  removeAll: (c) => c.removeAllCredentials('00123456'),
};

describe('wire format', () => {
  // [API_PATH, the same path with every "/api" removed]
  const prefixes: [string, string][] = [
    ['', ''],
    ['/api', ''],
    ['/svc/api/v1/api', '/svc/v1'],
  ];
  const rows: [
    string,
    'GET' | 'POST',
    (api: string, fixed: string) => string,
    Record<string, string>,
    string,
  ][] = [
    ['lookupSignIn', 'GET', (api) => `${api}/employees/details/00123456`, { accept: 'application/json' }, ''],
    ['lookupQr', 'GET', (api) => `${api}/employees/details/ops%2Fteam%3Fx%231`, GET_JSON, ''],
    [
      'removeUser',
      'POST',
      (api) => `${api}/users/remove-credentials`,
      POST_JSON,
      '{"UserID":123456,"Module":"veldan"}',
    ],
    ['sessions', 'POST', (_, fixed) => `${fixed}/report/GetActiveSessions`, POST_JSON, '{"UserID":123456}'],
    ['logout', 'POST', (_, fixed) => `${fixed}/auth/LogoutUser`, POST_JSON, '{"UserID":123456}'],
    [
      'removeAll',
      'POST',
      (_, fixed) => `${fixed}/auth/RemoveCredentials`,
      POST_JSON,
      '{"UserID":123456,"Module":"veldan"}',
    ],
  ];
  const table = prefixes.flatMap(([api, fixed]) =>
    rows.map(([name, method, path, headers, body]) => ({
      api,
      name,
      method,
      path: path(api, fixed),
      headers,
      body,
    })),
  );

  it.each(table)(
    '$name with API_PATH "$api" → $method $path',
    async ({ api, name, method, path, headers, body }) => {
      useApiPath(api);
      await calls[name]?.(client);
      expect(sandbox.requests).toHaveLength(1);
      const request = sandbox.requests[0];
      expect(request?.method).toBe(method);
      expect(request?.path).toBe(path);
      expect(request?.operation).not.toBeNull();
      for (const [header, value] of Object.entries(headers)) expect(request?.headers[header]).toBe(value);
      if (!('content-type' in headers)) expect(request?.headers['content-type']).toBeUndefined();
      expect(request?.headers.cookie).toBeUndefined();
      expect(request?.headers.authorization).toBeUndefined();
      expect(new TextDecoder().decode(request?.body)).toBe(body);
    },
  );

  it.each([
    ['00123456', '123456'],
    ['0000', '0'],
    ['-007', '-7'],
    ['-000', '0'],
    ['+42', '42'],
    ['98765432109876543210', '98765432109876543210'],
  ])('UserID of %j is %s', (text, json) => {
    expect(userIdJson(text)).toBe(json);
  });

  it.each(['null', '', ' 12', '12 ', '1.5', '1e3', '0x10', '--1'])(
    'ID %j is refused before anything is sent',
    async (id) => {
      useApiPath('/api');
      for (const call of [
        client.removeUserCredentials(id),
        client.getActiveSessions(id),
        client.logoutUser(id),
        client.removeAllCredentials(id),
      ]) {
        await expect(call).rejects.toMatchObject({
          name: 'BackendError',
          message: `User ID is not a decimal integer: ${JSON.stringify(id)}`,
        });
      }
      expect(sandbox.requests).toHaveLength(0);
    },
  );

  it.each([
    [
      'a configuration that is not loaded',
      {
        get: () => {
          throw new Error('AppConfig is not initialised');
        },
      },
      expect.stringMatching(/^Configuration is not loaded$/),
    ],
    [
      'an empty BASE_URL',
      { get: (key: string) => (key === 'BASE_URL' ? '' : '/x') },
      expect.stringMatching(/^Invalid URL: \/x\//),
    ],
  ])('%s fails every call before sending', async (_, source: ConfigSource, message) => {
    const broken = new BackendClient({ config: source, http: createFetchHttpClient() });
    for (const call of Object.values(calls)) {
      await expect(call(broken)).rejects.toMatchObject({ name: 'BackendError', message });
    }
    expect(sandbox.requests).toHaveLength(0);
  });

  it.each(['..', '.'])('a QR user %j cannot walk out of the lookup path', async (user) => {
    useApiPath('/api');
    await expect(client.getEmployeeDetails(user, 'qr-check')).rejects.toMatchObject({
      name: 'BackendError',
      message: `User ID cannot be used in a URL: "${user}"`,
    });
    expect(sandbox.requests).toHaveLength(0);
  });
});

describe('response classification', () => {
  const json = (value: unknown): FailMode => ({
    kind: 'body',
    contentType: 'application/json',
    body: JSON.stringify(value),
  });
  const raw = (body: string, contentType = 'application/json'): FailMode => ({
    kind: 'body',
    contentType,
    body,
  });
  const details = {
    mobile_no: '9876543210',
    personal_email_id: 'a@example.org',
    employee_name: 'Asha Menon',
  };
  const ok = (value: unknown) => ({ kind: 'success', value });
  const notOk = (message: string | null) => ({ kind: 'not-successful', message });

  const table: { name: string; op: Operation; call: string; mode: FailMode | null; expected: unknown }[] = [
    {
      name: 'a known employee',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: null,
      expected: ok({ mobileNo: '9123456780', email: 'ravi.k@example.org', employeeName: 'Ravi Kumar Iyer' }),
    },
    {
      name: 'an unknown QR user',
      op: 'lookup',
      call: 'lookupQr',
      mode: json({ success: false, message: 'Employee not found' }),
      expected: notOk('Employee not found'),
    },
    {
      name: 'success as the string "true"',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: json({ success: 'true', data: details }),
      expected: /"success" is not a boolean/,
    },
    {
      name: 'success missing',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: json({ data: details }),
      expected: /"success" is not a boolean/,
    },
    {
      name: 'success false without message',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: { kind: 'success-false' },
      expected: notOk(null),
    },
    {
      name: 'success false with null message',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: { kind: 'success-false', message: null },
      expected: notOk(null),
    },
    {
      name: 'success without data',
      op: 'lookup',
      call: 'lookupQr',
      mode: json({ success: true }),
      expected: /"data" is not an object/,
    },
    {
      name: 'success with null data',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: raw('{"success":true,"data":null}'),
      expected: /"data" is not an object/,
    },
    {
      name: 'missing and null fields',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: json({ success: true, data: { mobile_no: null } }),
      expected: ok({ mobileNo: 'null', email: 'null', employeeName: 'null' }),
    },
    {
      name: 'numbers keep their written digits',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: raw(
        '{"success":true,"data":{"mobile_no":98765432109876543210,"personal_email_id":1.50,"employee_name":false}}',
      ),
      expected: ok({ mobileNo: '98765432109876543210', email: '1.50', employeeName: 'false' }),
    },
    {
      name: 'objects and lists as JSON text',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: raw(
        '{"success":true,"data":{"mobile_no":[1, 2],"personal_email_id":{"a" : "b"},"employee_name":true}}',
      ),
      expected: ok({ mobileNo: '[1,2]', email: '{"a":"b"}', employeeName: 'true' }),
    },
    {
      name: 'Latin-1 under text/plain without charset',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: {
        kind: 'body',
        contentType: 'text/plain',
        body: latin1(
          '{"success":true,"data":{"mobile_no":"1","personal_email_id":"x","employee_name":"Zoë"}}',
        ),
      },
      expected: ok({ mobileNo: '1', email: 'x', employeeName: 'Zoë' }),
    },
    {
      name: 'UTF-8 under text/plain with charset',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: {
        kind: 'body',
        contentType: 'text/plain; charset=UTF-8',
        body: utf8('{"success":true,"data":{"mobile_no":"1","personal_email_id":"x","employee_name":"Zoë"}}'),
      },
      expected: ok({ mobileNo: '1', email: 'x', employeeName: 'Zoë' }),
    },
    {
      name: 'JSON without charset is UTF-8',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: {
        kind: 'body',
        contentType: 'application/json',
        body: utf8('{"success":false,"message":"Zoë"}'),
      },
      expected: notOk('Zoë'),
    },
    {
      name: 'declared ISO-8859-1',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: { kind: 'charset', charset: 'ISO-8859-1' },
      expected: ok({ mobileNo: '9876543210', email: 'zoë@example.org', employeeName: 'Zoë Brontë' }),
    },
    {
      name: 'an unknown charset',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: { kind: 'charset', charset: 'x-no-such-charset' },
      expected: /Unsupported response charset/,
    },
    {
      name: 'bad JSON',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: { kind: 'bad-json' },
      expected: /not valid JSON/,
    },
    {
      name: 'trailing text after JSON',
      op: 'logoutUser',
      call: 'logout',
      mode: raw('{"success":true} x'),
      expected: /not valid JSON/,
    },
    {
      name: 'no answer',
      op: 'lookup',
      call: 'lookupSignIn',
      mode: { kind: 'no-answer' },
      expected: /^Network error: /,
    },
    {
      name: 'removal ignores the body',
      op: 'removeUserCredentials',
      call: 'removeUser',
      mode: { kind: 'bad-json' },
      expected: ok(undefined),
    },
    {
      name: 'removal without an answer',
      op: 'removeUserCredentials',
      call: 'removeUser',
      mode: { kind: 'no-answer' },
      expected: /^Network error: /,
    },
    {
      name: 'sessions as sent',
      op: 'sessions',
      call: 'sessions',
      mode: raw('{"data":[{"ipAddress":"1.2.3.4","lastAccess":1741944413000,"rememberMe":true},"x"]}'),
      expected: ok([
        { ipAddress: '1.2.3.4', lastAccess: new JsonNumber('1741944413000'), rememberMe: true },
        'x',
      ]),
    },
    {
      name: 'sessions from an empty object',
      op: 'sessions',
      call: 'sessions',
      mode: json({}),
      expected: ok([]),
    },
    {
      name: 'sessions with null data',
      op: 'sessions',
      call: 'sessions',
      mode: json({ success: false, data: null }),
      expected: ok([]),
    },
    {
      name: 'sessions with data not a list',
      op: 'sessions',
      call: 'sessions',
      mode: { kind: 'wrong-types' },
      expected: /"data" is not a list/,
    },
    {
      name: 'sessions body not an object',
      op: 'sessions',
      call: 'sessions',
      mode: json([]),
      expected: /not a JSON object/,
    },
    {
      name: 'logout with success "true"',
      op: 'logoutUser',
      call: 'logout',
      mode: json({ success: 'true' }),
      expected: notOk(null),
    },
    {
      name: 'logout with success missing',
      op: 'logoutUser',
      call: 'logout',
      mode: json({ message: 'Session store busy' }),
      expected: notOk('Session store busy'),
    },
    {
      name: 'logout with message not a string',
      op: 'logoutUser',
      call: 'logout',
      mode: { kind: 'wrong-types' },
      expected: /"message" is not a string/,
    },
    { name: 'logout confirmed', op: 'logoutUser', call: 'logout', mode: null, expected: ok(undefined) },
    {
      name: 'remove all refused',
      op: 'removeAllCredentials',
      call: 'removeAll',
      mode: { kind: 'success-false', message: 'Locked' },
      expected: notOk('Locked'),
    },
    {
      name: 'remove all with bad JSON',
      op: 'removeAllCredentials',
      call: 'removeAll',
      mode: { kind: 'bad-json' },
      expected: /not valid JSON/,
    },
  ];

  it.each(table)('$op: $name', async ({ op, call, mode, expected }) => {
    useApiPath('/api');
    sandbox.fail(op, mode);
    const result = calls[call]?.(client);
    if (expected instanceof RegExp) {
      const error = await result?.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BackendError);
      expect((error as Error).message).toMatch(expected);
    } else {
      await expect(result).resolves.toEqual(expected);
    }
  });

  const operations: [Operation, string][] = [
    ['lookup', 'lookupSignIn'],
    ['removeUserCredentials', 'removeUser'],
    ['sessions', 'sessions'],
    ['logoutUser', 'logout'],
    ['removeAllCredentials', 'removeAll'],
  ];
  it.each(operations.flatMap(([op, call]) => [201, 204, 500].map((status) => ({ op, call, status }))))(
    '$op: status $status is a status failure',
    async ({ op, call, status }) => {
      useApiPath('/api');
      sandbox.fail(op, { kind: 'status', status });
      await expect(calls[call]?.(client)).resolves.toEqual({ kind: 'status-failure', status });
    },
  );

  it.each(
    operations.flatMap(([op, call]) => [301, 302, 303, 307, 308].map((status) => ({ op, call, status }))),
  )(
    '$op: a $status redirect to a successful answer is a status failure, not followed',
    async ({ op, call, status }) => {
      useApiPath('/api');
      sandbox.fail(op, { kind: 'redirect', status });
      await expect(calls[call]?.(client)).resolves.toEqual({ kind: 'status-failure', status });
      expect(sandbox.requests.filter((r) => r.path.includes('?redirected'))).toEqual([]);
    },
  );
});

describe('time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A backend that takes the request and never answers, until the client abandons it.
  const silent: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  it.each(Object.keys(calls))('%s gives up after 30 seconds as a failed request', async (call) => {
    vi.useFakeTimers();
    settings = { ...sandboxEnv('http://localhost:9'), API_PATH: '/api' };
    const silentClient = new BackendClient({ config, http: createFetchHttpClient(silent) });
    let settled: unknown = 'pending';
    void calls[call]?.(silentClient).then(
      (outcome) => {
        settled = outcome;
      },
      (error: unknown) => {
        settled = error;
      },
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(BackendError);
    expect((settled as Error).message).toBe('Request timed out: No response within 30000 ms');
  });
});
