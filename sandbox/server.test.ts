import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeBase32, totpCode } from './issuer';
import { sampleEmployee } from './sample-employee';
import { type Sandbox, startSandbox } from './server';

let sandbox: Sandbox;
const logged: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ log: (line) => logged.push(line) });
});
afterAll(() => sandbox.close());
afterEach(() => sandbox.reset());

const post = (path: string, body: unknown, contentType = 'application/json') =>
  fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('issuer', () => {
  it.each([
    [59_000, '287082'],
    [1_111_111_109_000, '081804'],
    [2_000_000_000_000, '279037'],
  ])('computes the published SHA-1 test vector at %d ms', (nowMs, code) => {
    const secret = encodeBase32(new TextEncoder().encode('12345678901234567890'));
    expect(totpCode(secret, 30, nowMs)).toBe(code);
  });

  it('issues a fresh secret per start and checks codes against it', async () => {
    const other = await startSandbox();
    try {
      const [first] = sandbox.issuer.users();
      const [again] = other.issuer.users();
      expect(first?.secret).not.toBe(again?.secret);
      expect(first?.uri).toBe(
        `otpauth://totp/Veldan:20000001?secret=${first?.secret}&period=30&issuer=Veldan`,
      );
      const at = 1_700_000_000_000;
      const code = sandbox.issuer.codeFor('20000001', at);
      expect(sandbox.issuer.isValid('20000001', code, at)).toBe(true);
      expect(sandbox.issuer.isValid('20000001', code, at + 30_000)).toBe(false);
      expect(sandbox.issuer.users().find((u) => u.user === '20000002')?.period).toBe(60);
      expect(sandbox.issuer.uriFor('ops/team?x#1')).toContain('/Veldan:ops%2Fteam%3Fx%231?');
    } finally {
      await other.close();
    }
  });

  it('answers the code check form', async () => {
    const code = sandbox.issuer.codeFor('20000001', Date.now());
    const wrong = code === '000000' ? '111111' : '000000';
    const check = async (typed: string) =>
      (
        await post('/issuer/check', `user=20000001&code=${typed}`, 'application/x-www-form-urlencoded')
      ).text();
    expect(await check(code)).toContain('Valid: the code is valid now for 20000001');
    expect(await check(wrong)).toContain('Not valid');
  });

  it('checks codes at its own clock, off by the skew like the Date of its answers', async () => {
    sandbox.setClockSkew(300);
    const check = async (typed: string) =>
      (
        await post('/issuer/check', `user=20000001&code=${typed}`, 'application/x-www-form-urlencoded')
      ).text();
    expect(await check(sandbox.issuer.codeFor('20000001', Date.now() + 300_000))).toContain(
      'Valid: the code is valid now for 20000001',
    );
    expect(await check(sandbox.issuer.codeFor('20000001', Date.now()))).toContain('Not valid');
  });
});

describe('routes', () => {
  it('looks up the sample employee that tests sign in as', async () => {
    const lookup = await fetch(`${sandbox.url}/api/employees/details/${sampleEmployee.employeeId}`);
    expect(await lookup.json()).toMatchObject({
      success: true,
      data: {
        mobile_no: sampleEmployee.mobile,
        employee_name: sampleEmployee.name,
        personal_email_id: sampleEmployee.email,
      },
    });
  });

  it('allows cross-origin calls and does not record preflights', async () => {
    const preflight = await fetch(`${sandbox.url}/api/auth/LogoutUser`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    const lookup = await fetch(`${sandbox.url}/any/prefix/employees/details/00123456`);
    expect(lookup.headers.get('access-control-allow-origin')).toBe('*');
    expect(await lookup.json()).toMatchObject({ success: true, data: { mobile_no: '9123456780' } });
    expect(sandbox.requests.map((r) => [r.method, r.operation])).toEqual([['GET', 'lookup']]);
  });

  it('keeps sessions per employee and ends them on logout', async () => {
    sandbox.setSessions('00123456', [{ ipAddress: '1.1.1.1', rememberMe: true }]);
    const list = await (await post('/report/GetActiveSessions', { UserID: 123456 })).json();
    expect(list).toEqual({ success: true, data: [{ ipAddress: '1.1.1.1', rememberMe: true }] });
    expect(await (await post('/auth/LogoutUser', { UserID: 123456 })).json()).toMatchObject({
      success: true,
    });
    expect(sandbox.sessionsFor('00123456')).toEqual([]);
  });

  it('answers a slow operation normally once the delay has passed', async () => {
    sandbox.fail('lookup', { kind: 'slow', ms: 5 });
    const answer = await fetch(`${sandbox.url}/api/employees/details/87654321`);
    expect(await answer.json()).toEqual({
      success: true,
      data: { mobile_no: '9988776655', personal_email_id: null, employee_name: 'Meera' },
    });
  });

  it('holds an answer until it is released, then answers normally', async () => {
    sandbox.fail('removeUserCredentials', { kind: 'held' });
    const answer = post('/api/users/remove-credentials', { UserID: 12345678, Module: 'veldan' });
    await expect.poll(() => sandbox.held('removeUserCredentials')).toBe(1);
    sandbox.release('removeUserCredentials');
    expect(sandbox.held('removeUserCredentials')).toBe(0);
    expect(await (await answer).json()).toEqual({ success: true, message: 'Credentials removed' });
  });

  it('refuses a body without an integer UserID', async () => {
    const answer = await post('/auth/RemoveCredentials', '{"UserID":"123456"}');
    expect(answer.status).toBe(400);
  });

  it('keeps every SMS in the outbox, newest first on its page', async () => {
    for (const code of ['111111', '012345']) {
      const answer = await post('/sms/send', {
        mobile_numbers: '9876543210',
        message_text: `Dear Asha, OTP for TOTP App is ${code}, please do not share it with anyone - VELDANS`,
      });
      expect(answer.status).toBe(201);
    }
    expect(sandbox.lastCodeFor('9876543210')).toBe('012345');
    expect(sandbox.lastCodeFor('9000000000')).toBeUndefined();
    expect(logged.at(-1)).toMatch(/^SMS to 9876543210: Dear Asha, OTP for TOTP App is 012345,/);
    const page = await (await fetch(`${sandbox.url}/outbox`)).text();
    expect(page.indexOf('012345')).toBeLessThan(page.indexOf('111111'));
  });

  it.each([
    ['1.0.7', '[[["1.0.7"]]'],
    [null, null],
  ])('serves the listing with version %j', async (version, fragment) => {
    sandbox.setListingVersion(version);
    const page = await (await fetch(`${sandbox.url}/store/apps/details?id=x&hl=en_US`)).text();
    const found = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/.exec(page);
    expect(found?.[0] ?? null).toBe(fragment);
  });

  it('is switched by the control surface', async () => {
    await post('/__control/fail', { operation: 'lookup', mode: { kind: 'status', status: 503 } });
    await post('/__control/listing', { version: '2.0.0' });
    expect((await fetch(`${sandbox.url}/api/employees/details/12345678`)).status).toBe(503);
    expect(await (await fetch(`${sandbox.url}/store/apps/details`)).text()).toContain('[[["2.0.0"]]');
    await post('/__control/fail', { operation: 'lookup', mode: null });
    expect((await fetch(`${sandbox.url}/api/employees/details/12345678`)).status).toBe(200);
  });

  it.each([
    ['2.0.0', '[[["2.0.0"]]', 'value="2.0.0"'],
    ['', 'no version here', 'value=""'],
  ])('lets a person set the listed version %j from the index page', async (version, listed, shown) => {
    const answer = await fetch(`${sandbox.url}/listing/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ version }).toString(),
      redirect: 'manual',
    });
    expect([answer.status, answer.headers.get('location')]).toEqual([303, '/']);
    expect(await (await fetch(`${sandbox.url}/store/apps/details`)).text()).toContain(listed);
    expect(await (await fetch(`${sandbox.url}/`)).text()).toContain(shown);
  });

  it('exposes its Date to the browser and skews it from the index page and the control surface', async () => {
    const serverSeconds = async () => {
      const answer = await fetch(`${sandbox.url}/store/apps/details`);
      expect(answer.headers.get('access-control-expose-headers')).toBe('Date');
      return (Date.parse(answer.headers.get('date') ?? '') - Date.now()) / 1000;
    };
    expect(Math.abs(await serverSeconds())).toBeLessThan(2);
    const form = await fetch(`${sandbox.url}/clock/skew`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'seconds=-600',
      redirect: 'manual',
    });
    expect([form.status, form.headers.get('location')]).toEqual([303, '/']);
    expect(Math.abs((await serverSeconds()) + 600)).toBeLessThan(2);
    expect(await (await fetch(`${sandbox.url}/`)).text()).toContain(
      'name="seconds" type="number" step="1" value="-600"',
    );
    await post('/__control/clock', { skewSeconds: 90 });
    expect(Math.abs((await serverSeconds()) - 90)).toBeLessThan(2);
    // Answers of every operation carry it, failures included.
    await post('/__control/fail', { operation: 'lookup', mode: { kind: 'status', status: 500 } });
    const failed = await fetch(`${sandbox.url}/api/employees/details/12345678`);
    expect(Math.abs((Date.parse(failed.headers.get('date') ?? '') - Date.now()) / 1000 - 90)).toBeLessThan(2);
  });

  it('redirects an operation to a target that answers as if all were well', async () => {
    sandbox.fail('removeUserCredentials', { kind: 'redirect', status: 307 });
    const body = '{"UserID":12345678,"Module":"veldan"}';
    const url = `${sandbox.url}/api/users/remove-credentials`;
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body } as const;
    const manual = await fetch(url, { ...init, redirect: 'manual' });
    expect([manual.status, manual.headers.get('location')]).toEqual([
      307,
      '/api/users/remove-credentials?redirected',
    ]);
    const followed = await fetch(url, { ...init, redirect: 'follow' });
    expect(followed.status).toBe(200);
    expect(sandbox.requests.map((r) => [r.path, new TextDecoder().decode(r.body)])).toEqual([
      ['/api/users/remove-credentials', body],
      ['/api/users/remove-credentials', body],
      ['/api/users/remove-credentials?redirected', body],
    ]);
  });

  it('shows an enrolment QR code and its URI for every sample user', async () => {
    const page = await (await fetch(`${sandbox.url}/issuer`)).text();
    for (const user of sandbox.issuer.users()) {
      expect(page).toContain(user.uri.replaceAll('&', '&#38;'));
    }
    expect(page.match(/<svg/g)).toHaveLength(sandbox.issuer.users().length);
    const listed = await (await fetch(`${sandbox.url}/issuer.json`)).json();
    expect(listed).toEqual(sandbox.issuer.users().map(({ user, period, uri }) => ({ user, period, uri })));
    expect(listed[0]).toEqual({
      user: '20000001',
      period: 30,
      uri: expect.stringMatching(
        /^otpauth:\/\/totp\/Veldan:20000001\?secret=[A-Z2-7]{32}&period=30&issuer=Veldan$/,
      ),
    });
  });
});

describe('the index page', () => {
  const setFromPage = (fields: Record<string, string>) =>
    fetch(`${sandbox.url}/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
  const lookup = () => fetch(`${sandbox.url}/api/employees/details/12345678`, { redirect: 'manual' });

  it('has a failure switch for every operation', async () => {
    const index = await (await fetch(`${sandbox.url}/`)).text();
    for (const operation of [
      'lookup',
      'removeUserCredentials',
      'sessions',
      'logoutUser',
      'removeAllCredentials',
      'sms',
      'listing',
    ]) {
      expect(index).toContain(`<input type="hidden" name="operation" value="${operation}">`);
    }
    for (const kind of [
      'status',
      'success-false',
      'bad-json',
      'wrong-types',
      'slow',
      'redirect',
      'no-answer',
      'held',
    ])
      expect(index).toContain(`<option value="${kind}">`);
  });

  it.each([
    [
      { kind: 'status', status: '503' },
      'answers with status 503',
      503,
      '{"success":false,"message":"Sandbox answered 503"}',
    ],
    [{ kind: 'success-false' }, 'answers with success false', 200, '{"success":false}'],
    [{ kind: 'bad-json' }, 'answers with a body that is not JSON', 200, '{"success": true, "data": ['],
    [
      { kind: 'wrong-types' },
      'answers with members of the wrong types',
      200,
      '{"success":"true","data":{"mobile_no":"9876543210"}}',
    ],
    [{ kind: 'redirect', status: '307' }, 'answers with a 307 redirect', 307, '{"success":true}'],
    [{ kind: 'redirect', status: '500' }, 'answers with a 302 redirect', 302, '{"success":true}'],
  ])('sets the lookup to answer %j', async (fields, shown, status, body) => {
    const set = await setFromPage({ operation: 'lookup', ...fields });
    expect([set.status, set.headers.get('location')]).toEqual([303, '/']);
    expect(await (await fetch(`${sandbox.url}/`)).text()).toContain(
      `<span data-operation="lookup">${shown}</span>`,
    );
    const answer = await lookup();
    expect([answer.status, await answer.text()]).toEqual([status, body]);

    await setFromPage({ operation: 'lookup', kind: '' });
    expect((await lookup()).status).toBe(200);
  });

  it('sets a delay and silence, shown on the page, and a silent operation answers once switched back', async () => {
    await setFromPage({ operation: 'sessions', kind: 'slow', ms: '1500' });
    expect(await (await fetch(`${sandbox.url}/`)).text()).toContain(
      '<span data-operation="sessions">answers after 1500 ms</span>',
    );
    await setFromPage({ operation: 'sms', kind: 'no-answer' });
    await expect(
      post('/sms/send', { mobile_numbers: '9876543210', message_text: 'x' }),
    ).rejects.toBeInstanceOf(TypeError);

    await setFromPage({ operation: 'logoutUser', kind: 'held' });
    const answer = post('/api/auth/LogoutUser', { UserID: 12345678 });
    await expect.poll(() => sandbox.held('logoutUser')).toBe(1);
    await setFromPage({ operation: 'logoutUser', kind: '' });
    expect((await answer).status).toBe(200);
  });

  it('refuses a switch it does not know', async () => {
    for (const fields of <Record<string, string>[]>[
      { operation: 'lookup', kind: 'explode' },
      { operation: 'nothing', kind: 'bad-json' },
      { operation: 'lookup', kind: 'slow', ms: '-1' },
    ]) {
      expect((await setFromPage(fields)).status).toBe(400);
    }
    expect((await lookup()).status).toBe(200);
  });
});
