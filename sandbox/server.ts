import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import QRCode from 'qrcode';
import { createIssuer, type Issuer } from './issuer';

export type { IssuedUser, Issuer } from './issuer';

export type Operation =
  'lookup' | 'removeUserCredentials' | 'sessions' | 'logoutUser' | 'removeAllCredentials' | 'sms' | 'listing';

export type FailMode =
  | { kind: 'status'; status: number }
  | { kind: 'success-false'; message?: unknown }
  | { kind: 'bad-json' }
  | { kind: 'wrong-types' }
  | { kind: 'charset'; charset: string; body?: string }
  | { kind: 'no-answer' }
  | { kind: 'slow'; ms: number }
  /** Held until `release` is called for the operation, then answered normally. */
  | { kind: 'held' }
  | { kind: 'body'; contentType: string; body: string | Uint8Array }
  /**
   * Answers with a redirect (301, 302, 303, 307, 308) to the same path with REDIRECT_MARK in its query;
   * that target gives the operation's normal successful answer, so a client that follows it is fooled.
   */
  | { kind: 'redirect'; status: number };

/** The query parameter of a redirect's target: a request carrying it was made by following a redirect. */
export const REDIRECT_MARK = 'redirected';

export interface RecordedRequest {
  readonly method: string;
  /** Path with query, as the client sent it. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The operation the path was routed to, if any. */
  readonly operation: Operation | null;
}

export interface SmsMessage {
  readonly mobile: string;
  readonly text: string;
  /** The six-digit code found in the text. */
  readonly code: string | undefined;
  readonly body: Uint8Array;
}

export interface DirectoryEntry {
  readonly id: string;
  readonly mobile_no: unknown;
  readonly personal_email_id?: unknown;
  readonly employee_name?: unknown;
}

export interface Sandbox {
  /** http://localhost:PORT, no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  readonly outbox: SmsMessage[];
  readonly issuer: Issuer;
  /** Sample employees (with their sessions) and QR users. */
  readonly directory: readonly DirectoryEntry[];
  close(): Promise<void>;
  clearRequests(): void;
  lastCodeFor(mobile: string): string | undefined;
  /** Make an operation fail in the given way until called again with null. */
  fail(operation: Operation, mode: FailMode | null): void;
  /** How many requests of the operation are being held (mode 'held'). */
  held(operation: Operation): number;
  /** Answers every held request of the operation normally, in arrival order. */
  release(operation: Operation): void;
  /** Version shown on the store listing page; null leaves the version out of the page. */
  setListingVersion(version: string | null): void;
  /**
   * Seconds the sandbox's clock is off (0: the true time), to play a phone whose clock disagrees with the
   * organisation's: added to the `Date` of every answer and to the time the issuer page checks codes at.
   */
  setClockSkew(seconds: number): void;
  sessionsFor(employeeId: string): unknown[];
  setSessions(employeeId: string, list: unknown[]): void;
  /** Clears failures, requests, the outbox and restores sessions and the listing version. */
  reset(): void;
}

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Receives one line per SMS and per notable event. */
  log?: (line: string) => void;
}

/** Configuration keys that point the app at a running sandbox. */
export function sandboxEnv(url: string): Record<string, string> {
  return {
    BASE_URL: url,
    API_PATH: '/api',
    VERIFY_OTP_ENDPOINT: '/employees/details',
    REMOVE_CREDENTIALS_ENDPOINT: '/users/remove-credentials',
    SEND_MSG_GW_ENDPOINT: '/sms/send',
    VERSION: '1.0.3',
    SMS_ENTITY_ID: '1001234567890123456',
    SMS_TEMPLATE_ID: '1007654321098765432',
    SECURITY_AUDIT_HOST_FRAGMENT: 'secaudit',
    STORE_LISTING_HOST: url,
  };
}

export const DEFAULT_LISTING_VERSION = '1.0.3';

interface Fixture {
  employees: (DirectoryEntry & { sessions: unknown[] })[];
  qrUsers: { user: string; mobile_no: unknown; employee_name?: unknown; period: number }[];
}

function loadFixture(): Fixture {
  const text = readFileSync(new URL('./fixtures/employees.json', import.meta.url), 'utf8');
  return JSON.parse(text) as Fixture;
}

/** Employee IDs arrive in bodies as integers, so sessions are keyed by the number without leading zeros. */
function numericKey(id: string): string {
  const trimmed = id.trim().replace(/^\+/, '');
  return /^-?\d+$/.test(trimmed) ? BigInt(trimmed).toString() : trimmed;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Content-Type, Accept',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  // The app reads the server's time from answers to check the phone's clock.
  'access-control-expose-headers': 'Date',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:60rem}li{margin:.5rem 0}code{word-break:break-all}
.qr{display:flex;gap:1.5rem;align-items:center;margin:1rem 0}.qr svg{width:200px;height:200px}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** The operations, as the index page names them. */
const OPERATION_LABELS: Record<Operation, string> = {
  lookup: 'Employee lookup (sign-in, scan)',
  removeUserCredentials: "Remove the employee's credentials (verification, delete a token)",
  sessions: 'Active sessions',
  logoutUser: 'Logout all sessions',
  removeAllCredentials: 'Remove all credentials (logout)',
  sms: 'SMS gateway',
  listing: 'Store listing (update check)',
};

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** The ways the index page can make an operation answer; '' answers normally. */
const PAGE_KINDS = [
  ['', 'normally'],
  ['status', 'with the status below'],
  ['success-false', 'with success false'],
  ['bad-json', 'with a body that is not JSON'],
  ['wrong-types', 'with members of the wrong types'],
  ['slow', 'normally, after the delay below'],
  ['redirect', 'with a redirect (the status below, 302 unless it is a redirect status)'],
  ['no-answer', 'by closing the connection'],
  ['held', 'never (stays silent until switched back)'],
] as const;

/** A failure mode from the index page's form, or null to answer normally; undefined for a form that makes no sense. */
function modeFromForm(form: URLSearchParams): FailMode | null | undefined {
  const number = (name: string, fallback: number) => {
    const text = form.get(name)?.trim() ?? '';
    const value = text === '' ? fallback : Number(text);
    return Number.isSafeInteger(value) ? value : Number.NaN;
  };
  switch (form.get('kind') ?? '') {
    case '':
      return null;
    case 'status': {
      const status = number('status', 500);
      return status >= 200 && status <= 599 ? { kind: 'status', status } : undefined;
    }
    case 'success-false':
      return { kind: 'success-false' };
    case 'bad-json':
      return { kind: 'bad-json' };
    case 'wrong-types':
      return { kind: 'wrong-types' };
    case 'slow': {
      const ms = number('ms', 5000);
      return ms >= 0 && ms <= 600_000 ? { kind: 'slow', ms } : undefined;
    }
    case 'redirect': {
      const status = number('status', 302);
      return { kind: 'redirect', status: REDIRECT_STATUSES.includes(status) ? status : 302 };
    }
    case 'no-answer':
      return { kind: 'no-answer' };
    case 'held':
      return { kind: 'held' };
    default:
      return undefined;
  }
}

/** What an operation does now, in a few words. */
function describeMode(mode: FailMode | undefined): string {
  if (!mode) return 'answers normally';
  switch (mode.kind) {
    case 'status':
      return `answers with status ${mode.status}`;
    case 'success-false':
      return 'answers with success false';
    case 'bad-json':
      return 'answers with a body that is not JSON';
    case 'wrong-types':
      return 'answers with members of the wrong types';
    case 'charset':
      return `answers in ${mode.charset}`;
    case 'no-answer':
      return 'closes the connection without an answer';
    case 'slow':
      return `answers after ${mode.ms} ms`;
    case 'held':
      return 'stays silent';
    case 'body':
      return `answers with a ${mode.contentType} body`;
    case 'redirect':
      return `answers with a ${mode.status} redirect`;
  }
}

function encodeInCharset(text: string, charset: string): Uint8Array {
  const label = charset.trim().toLowerCase();
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'latin-1' || label === 'us-ascii') {
    return Buffer.from(text, 'latin1');
  }
  if (label === 'utf-16le') return Buffer.from(text, 'utf16le');
  return Buffer.from(text, 'utf8');
}

/** The operation a path belongs to, by suffix so any base URL or API prefix reaches it. */
function routeOf(method: string, pathname: string): Operation | null {
  if (method === 'GET' && pathname.includes('/employees/details/')) return 'lookup';
  if (method !== 'POST' && method !== 'GET') return null;
  if (method === 'POST') {
    if (pathname.endsWith('/users/remove-credentials')) return 'removeUserCredentials';
    if (pathname.endsWith('/report/GetActiveSessions')) return 'sessions';
    if (pathname.endsWith('/auth/LogoutUser')) return 'logoutUser';
    if (pathname.endsWith('/auth/RemoveCredentials')) return 'removeAllCredentials';
    if (pathname.endsWith('/sms/send')) return 'sms';
  }
  if (method === 'GET' && pathname.endsWith('/store/apps/details')) return 'listing';
  return null;
}

class BadRequest extends Error {
  override readonly name = 'BadRequest';
}

/** The integer UserID of a backend body; anything else is the client's fault. */
function userIdOf(body: Uint8Array): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body).toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  const id = (parsed as { UserID?: unknown } | null)?.UserID;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new BadRequest('UserID must be an integer');
  return String(id);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const log = options.log ?? (() => {});
  const fixture = loadFixture();
  const directory: DirectoryEntry[] = [
    ...fixture.employees.map(({ sessions: _sessions, ...entry }) => entry),
    ...fixture.qrUsers.map((u) => ({
      id: u.user,
      mobile_no: u.mobile_no,
      personal_email_id: null,
      employee_name: u.employee_name ?? null,
    })),
  ];
  const issuer = createIssuer(fixture.qrUsers);
  const requests: RecordedRequest[] = [];
  const outbox: SmsMessage[] = [];
  const failures = new Map<Operation, FailMode>();
  const sessions = new Map<string, unknown[]>();
  let listingVersion: string | null = DEFAULT_LISTING_VERSION;
  let clockSkewSeconds = 0;
  const timers = new Set<NodeJS.Timeout>();
  const heldAnswers = new Map<Operation, Array<() => void>>();
  const sockets = new Set<Socket>();

  const restoreSessions = () => {
    sessions.clear();
    for (const e of fixture.employees) sessions.set(numericKey(e.id), structuredClone(e.sessions));
  };
  restoreSessions();

  const send = (
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string | Uint8Array,
    extra: Record<string, string> = {},
  ) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    // Without a skew the server stamps the true time itself.
    const date =
      clockSkewSeconds === 0 ? {} : { date: new Date(Date.now() + clockSkewSeconds * 1000).toUTCString() };
    res.writeHead(status, { ...CORS_HEADERS, ...date, 'content-type': contentType, ...extra });
    res.end(bytes);
  };
  const sendJson = (res: ServerResponse, status: number, value: unknown) =>
    send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
  const sendHtml = (res: ServerResponse, html: string) => send(res, 200, 'text/html; charset=utf-8', html);

  const lookupBody = (rawId: string): { success: boolean; message?: string; data?: unknown } => {
    const entry = directory.find((e) => e.id === rawId);
    if (!entry) return { success: false, message: 'Employee not found' };
    const data: Record<string, unknown> = { mobile_no: entry.mobile_no };
    if (entry.personal_email_id !== undefined) data.personal_email_id = entry.personal_email_id;
    if (entry.employee_name !== undefined) data.employee_name = entry.employee_name;
    return { success: true, data };
  };

  const listingHtml = () =>
    page(
      'Veldan Authenticator - store listing',
      `<p>Sandbox store listing.</p><script>var AF_data=${
        listingVersion === null ? '[[["no version here"]]]' : `[[[${JSON.stringify(listingVersion)}]],null]`
      };</script>`,
    );

  /** The normal answer of each operation. */
  const answer = (operation: Operation, req: RecordedRequest, pathname: string, res: ServerResponse) => {
    switch (operation) {
      case 'lookup': {
        const marker = '/employees/details/';
        const segment = pathname.slice(pathname.lastIndexOf(marker) + marker.length);
        let id: string;
        try {
          id = decodeURIComponent(segment);
        } catch {
          return sendJson(res, 400, { success: false, message: 'Malformed employee ID' });
        }
        return sendJson(res, 200, lookupBody(id));
      }
      case 'removeUserCredentials':
        userIdOf(req.body);
        return sendJson(res, 200, { success: true, message: 'Credentials removed' });
      case 'sessions':
        return sendJson(res, 200, { success: true, data: sessions.get(userIdOf(req.body)) ?? [] });
      case 'logoutUser':
        sessions.set(userIdOf(req.body), []);
        return sendJson(res, 200, { success: true, message: 'All sessions logged out' });
      case 'removeAllCredentials':
        userIdOf(req.body);
        return sendJson(res, 200, { success: true, message: 'All credentials removed' });
      case 'sms': {
        let parsed: Record<string, unknown>;
        try {
          parsed = JSON.parse(Buffer.from(req.body).toString('utf8')) as Record<string, unknown>;
        } catch {
          throw new BadRequest('body is not JSON');
        }
        const mobile = parsed.mobile_numbers;
        const text = parsed.message_text;
        if (typeof mobile !== 'string' || typeof text !== 'string') {
          throw new BadRequest('mobile_numbers and message_text must be strings');
        }
        const code = /\b(\d{6})\b/.exec(text)?.[1];
        outbox.push({ mobile, text, code, body: req.body });
        log(`SMS to ${mobile}: ${text}`);
        return sendJson(res, 201, { status: 'accepted' });
      }
      case 'listing':
        return sendHtml(res, listingHtml());
    }
  };

  const wrongTypes = (operation: Operation): unknown => {
    switch (operation) {
      case 'lookup':
        return { success: 'true', data: { mobile_no: '9876543210' } };
      case 'sessions':
        return { success: true, data: { ipAddress: '10.0.0.1' } };
      case 'logoutUser':
      case 'removeAllCredentials':
        return { success: 'true', message: 42 };
      default:
        return { success: 'yes', message: 42, data: 'nothing' };
    }
  };

  const normalStatus = (operation: Operation) => (operation === 'sms' ? 201 : 200);

  /** Answer in the failure mode set for the operation. Returns true when the request is handled. */
  const answerFailure = (
    operation: Operation,
    mode: FailMode,
    req: RecordedRequest,
    pathname: string,
    res: ServerResponse,
  ): boolean => {
    switch (mode.kind) {
      case 'status':
        sendJson(res, mode.status, { success: false, message: `Sandbox answered ${mode.status}` });
        return true;
      case 'success-false': {
        const body: Record<string, unknown> = { success: false };
        if ('message' in mode) body.message = mode.message;
        sendJson(res, normalStatus(operation), body);
        return true;
      }
      case 'bad-json':
        send(res, normalStatus(operation), 'application/json', '{"success": true, "data": [');
        return true;
      case 'wrong-types':
        sendJson(res, normalStatus(operation), wrongTypes(operation));
        return true;
      case 'charset': {
        const text =
          mode.body ??
          (operation === 'lookup'
            ? JSON.stringify({
                success: true,
                data: {
                  mobile_no: '9876543210',
                  personal_email_id: 'zoë@example.org',
                  employee_name: 'Zoë Brontë',
                },
              })
            : JSON.stringify({ success: true, message: 'Déconnecté', data: [] }));
        send(
          res,
          normalStatus(operation),
          `application/json; charset=${mode.charset}`,
          encodeInCharset(text, mode.charset),
        );
        return true;
      }
      case 'no-answer':
        res.socket?.destroy();
        return true;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.socket?.destroyed) handleNormally(operation, req, pathname, res);
        }, mode.ms);
        timers.add(timer);
        return true;
      }
      case 'held': {
        const queue = heldAnswers.get(operation) ?? [];
        queue.push(() => {
          if (!res.socket?.destroyed) handleNormally(operation, req, pathname, res);
        });
        heldAnswers.set(operation, queue);
        return true;
      }
      case 'body':
        send(res, 200, mode.contentType, mode.body);
        return true;
      case 'redirect':
        send(res, mode.status, 'application/json; charset=utf-8', JSON.stringify({ success: true }), {
          location: `${pathname}?${REDIRECT_MARK}`,
        });
        return true;
    }
  };

  const handleNormally = (
    operation: Operation,
    req: RecordedRequest,
    pathname: string,
    res: ServerResponse,
  ) => {
    try {
      answer(operation, req, pathname, res);
    } catch (error) {
      if (error instanceof BadRequest) sendJson(res, 400, { success: false, message: error.message });
      else throw error;
    }
  };

  const issuerPage = async (): Promise<string> => {
    const items = await Promise.all(
      issuer.users().map(async (u) => {
        const svg = await QRCode.toString(u.uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
        return `<div class="qr">${svg}<div><strong>${escapeHtml(u.user)}</strong> (period ${u.period} s)<br>
<code>${escapeHtml(u.uri)}</code></div></div>`;
      }),
    );
    const options = issuer
      .users()
      .map((u) => `<option value="${escapeHtml(u.user)}">${escapeHtml(u.user)}</option>`)
      .join('');
    return page(
      'Sandbox issuer',
      `<p>Scan one of these enrolment codes with the app. Secrets are new on every sandbox start.</p>${items.join('')}
<h2>Check a code</h2><form method="post" action="/issuer/check">
<label>User <select name="user">${options}</select></label>
<label>Code <input name="code" inputmode="numeric" maxlength="6" autocomplete="off"></label>
<button type="submit">Check</button></form><p><a href="/">Back</a></p>`,
    );
  };

  const outboxPage = () =>
    page(
      'Sandbox SMS outbox',
      outbox.length === 0
        ? '<p>No messages yet.</p>'
        : `<ol reversed>${[...outbox]
            .reverse()
            .map((m) => `<li><strong>${escapeHtml(m.mobile)}</strong>: ${escapeHtml(m.text)}</li>`)
            .join('')}</ol>`,
    );

  const indexPage = () => {
    const sample = fixture.employees[0];
    return page(
      'Veldan sandbox',
      `<ul><li><a href="/issuer">Issuer: enrolment QR codes</a></li><li><a href="/outbox">SMS outbox</a></li>
<li><a href="/store/apps/details">Store listing</a> (version ${escapeHtml(listingVersion ?? 'none')})
<form method="post" action="/listing/version"><label>Listed version <input name="version" value="${escapeHtml(listingVersion ?? '')}"></label>
<button type="submit">Set</button> (a newer one than the app's opens its update dialog at the next start; empty lists none)</form></li>
<li>Server clock: ${clockSkewSeconds === 0 ? 'true time' : `${clockSkewSeconds > 0 ? '+' : ''}${clockSkewSeconds} s`}
<form method="post" action="/clock/skew"><label>Seconds added to the Date of every answer and to the issuer's code check <input name="seconds" type="number" step="1" value="${clockSkewSeconds}"></label>
<button type="submit">Set</button> (90 makes the app warn that the phone's clock is behind after its next answer; 0 sends the true time)</form></li></ul>
${sample ? `<p>Sample employee: ID <code>${escapeHtml(sample.id)}</code>, mobile <code>${escapeHtml(String(sample.mobile_no))}</code></p>` : ''}
${failuresSection()}`,
    );
  };

  const failuresSection = () => {
    const rows = (Object.keys(OPERATION_LABELS) as Operation[]).map((operation) => {
      const mode = failures.get(operation);
      const options = PAGE_KINDS.map(
        ([kind, label]) =>
          `<option value="${kind}"${(mode?.kind ?? '') === kind ? ' selected' : ''}>${escapeHtml(label)}</option>`,
      ).join('');
      const status = mode?.kind === 'status' || mode?.kind === 'redirect' ? mode.status : 500;
      const ms = mode?.kind === 'slow' ? mode.ms : 5000;
      return `<li><form method="post" action="/failures"><fieldset><legend>${escapeHtml(OPERATION_LABELS[operation])}: <span data-operation="${operation}">${escapeHtml(describeMode(mode))}</span></legend>
<input type="hidden" name="operation" value="${operation}">
<label>Answer <select name="kind">${options}</select></label>
<label>Status <input name="status" type="number" min="200" max="599" step="1" value="${status}"></label>
<label>Delay in ms <input name="ms" type="number" min="0" step="100" value="${ms}"></label>
<button type="submit">Set</button></fieldset></form></li>`;
    });
    return `<h2>Failures</h2>
<p>Make an operation answer as a failing service would, until it is set back to "normally". The same switches answer
<code>POST /__control/fail</code> with <code>{"operation": "lookup", "mode": {"kind": "status", "status": 503}}</code>
(<code>"mode": null</code> answers normally again).</p>
<ul>${rows.join('')}</ul>`;
  };

  const handleControl = (pathname: string, body: Uint8Array, res: ServerResponse) => {
    let parsed: {
      operation?: Operation;
      mode?: FailMode | null;
      version?: string | null;
      skewSeconds?: unknown;
    };
    try {
      parsed = JSON.parse(Buffer.from(body).toString('utf8'));
    } catch {
      return sendJson(res, 400, { ok: false, message: 'body is not JSON' });
    }
    if (pathname === '/__control/fail' && typeof parsed.operation === 'string') {
      sandbox.fail(parsed.operation, parsed.mode ?? null);
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__control/listing') {
      sandbox.setListingVersion(parsed.version ?? null);
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__control/clock' && Number.isSafeInteger(parsed.skewSeconds)) {
      sandbox.setClockSkew(parsed.skewSeconds as number);
      return sendJson(res, 200, { ok: true });
    }
    return sendJson(res, 400, { ok: false, message: 'unknown control' });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, body: Uint8Array) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const { pathname, searchParams } = new URL(path, 'http://sandbox.invalid');
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const operation = routeOf(method, pathname);
    const recorded: RecordedRequest = { method, path, headers, body, operation };
    if (!pathname.startsWith('/__control/')) requests.push(recorded);
    if (operation) {
      // The target of a redirect answers as if nothing were wrong.
      const mode = searchParams.has(REDIRECT_MARK) ? undefined : failures.get(operation);
      if (mode) answerFailure(operation, mode, recorded, pathname, res);
      else handleNormally(operation, recorded, pathname, res);
      return;
    }
    if (method === 'POST' && pathname.startsWith('/__control/')) return handleControl(pathname, body, res);
    if (method === 'GET' && pathname === '/') return sendHtml(res, indexPage());
    if (method === 'POST' && pathname === '/listing/version') {
      const version = new URLSearchParams(Buffer.from(body).toString('utf8')).get('version')?.trim() ?? '';
      sandbox.setListingVersion(version === '' ? null : version);
      res.writeHead(303, { ...CORS_HEADERS, location: '/' });
      res.end();
      return;
    }
    if (method === 'POST' && pathname === '/failures') {
      const form = new URLSearchParams(Buffer.from(body).toString('utf8'));
      const operation = form.get('operation') ?? '';
      const mode = modeFromForm(form);
      if (!Object.hasOwn(OPERATION_LABELS, operation) || mode === undefined) {
        const text = page('Not set', '<p>That failure cannot be set.</p><p><a href="/">Back</a></p>');
        return send(res, 400, 'text/html; charset=utf-8', text);
      }
      // Requests held by a silent operation get their answers once it is switched to another way.
      if (failures.get(operation as Operation)?.kind === 'held' && mode?.kind !== 'held') {
        sandbox.release(operation as Operation);
      }
      sandbox.fail(operation as Operation, mode);
      res.writeHead(303, { ...CORS_HEADERS, location: '/' });
      res.end();
      return;
    }
    if (method === 'POST' && pathname === '/clock/skew') {
      const seconds = Number(new URLSearchParams(Buffer.from(body).toString('utf8')).get('seconds') ?? '');
      if (Number.isSafeInteger(seconds)) sandbox.setClockSkew(seconds);
      res.writeHead(303, { ...CORS_HEADERS, location: '/' });
      res.end();
      return;
    }
    if (method === 'GET' && pathname === '/outbox') return sendHtml(res, outboxPage());
    if (method === 'GET' && pathname === '/issuer') return sendHtml(res, await issuerPage());
    // The same enrolments for scripts (the fake camera): what the issuer page shows, no more.
    if (method === 'GET' && pathname === '/issuer.json') {
      return sendJson(
        res,
        200,
        issuer.users().map(({ user, period, uri }) => ({ user, period, uri })),
      );
    }
    if (method === 'POST' && pathname === '/issuer/check') {
      const form = new URLSearchParams(Buffer.from(body).toString('utf8'));
      const user = form.get('user') ?? '';
      const code = form.get('code') ?? '';
      const period = issuer.users().find((u) => u.user === user)?.period ?? 30;
      // The organisation's own time, the one its answers' Date tells.
      const now = Date.now() + clockSkewSeconds * 1000;
      // Also accept the step that just ended: a person reading and typing the code takes a moment.
      const valid = issuer.isValid(user, code, now) || issuer.isValid(user, code, now - period * 1000);
      return sendHtml(
        res,
        page(
          'Code check',
          `<p id="result">${valid ? 'Valid' : 'Not valid'}: the code is ${valid ? '' : 'not '}valid now for ${escapeHtml(user)}.</p><p><a href="/issuer">Back</a></p>`,
        ),
      );
    }
    sendJson(res, 404, { success: false, message: 'Not found' });
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      handle(req, res, new Uint8Array(Buffer.concat(chunks))).catch((error: unknown) => {
        log(`Sandbox error: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) sendJson(res, 500, { success: false, message: 'Sandbox error' });
        else res.end();
      });
    });
  };
  const listen = (port: number, host: string) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer(onRequest);
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(server);
      });
    });

  // "localhost" may resolve to either loopback family, so listen on both; loopback only.
  const first = await listen(options.port ?? 0, '127.0.0.1');
  const servers: Server[] = [first];
  const port = (first.address() as AddressInfo).port;
  try {
    servers.push(await listen(port, '::1'));
  } catch (error) {
    // No IPv6 loopback on this machine is fine; another server holding "localhost" there is not, since the app
    // would reach it instead of the sandbox.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      await new Promise((done) => first.close(done));
      throw error;
    }
  }

  const sandbox: Sandbox = {
    url: `http://localhost:${port}`,
    port,
    requests,
    outbox,
    issuer,
    directory,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve, reject) => {
              for (const timer of timers) clearTimeout(timer);
              timers.clear();
              server.close((error) => (error ? reject(error) : resolve()));
              for (const socket of sockets) socket.destroy();
            }),
        ),
      ).then(() => {}),
    clearRequests: () => {
      requests.length = 0;
    },
    lastCodeFor: (mobile) => {
      for (let i = outbox.length - 1; i >= 0; i--) {
        const message = outbox[i];
        if (message?.mobile === mobile) return message.code;
      }
      return undefined;
    },
    fail: (operation, mode) => {
      if (mode) failures.set(operation, mode);
      else failures.delete(operation);
    },
    held: (operation) => heldAnswers.get(operation)?.length ?? 0,
    release: (operation) => {
      const queue = heldAnswers.get(operation) ?? [];
      heldAnswers.delete(operation);
      for (const answerNow of queue) answerNow();
    },
    setListingVersion: (version) => {
      listingVersion = version;
    },
    setClockSkew: (seconds) => {
      clockSkewSeconds = seconds;
    },
    sessionsFor: (employeeId) => sessions.get(numericKey(employeeId)) ?? [],
    setSessions: (employeeId, list) => {
      sessions.set(numericKey(employeeId), list);
    },
    reset: () => {
      failures.clear();
      heldAnswers.clear();
      requests.length = 0;
      outbox.length = 0;
      listingVersion = DEFAULT_LISTING_VERSION;
      clockSkewSeconds = 0;
      restoreSessions();
    },
  };
  return sandbox;
}
