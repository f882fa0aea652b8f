import { type HttpClient, HttpNetworkError, type HttpResponse, HttpTimeoutError } from '../platform/http';
import {
  decodeBody,
  isJsonObject,
  JsonNumber,
  memberOf,
  parseJson,
  ResponseFormatError,
  toJsonText,
} from './http-body';
import { type ConfigSource, normalUrl, readSettings, sendFailureText, utf8Body } from './request';

export interface EmployeeDetails {
  readonly mobileNo: string;
  readonly email: string;
  readonly employeeName: string;
}

export type BackendOutcome<T> =
  | { kind: 'success'; value: T }
  | { kind: 'status-failure'; status: number }
  | { kind: 'not-successful'; message: string | null };

/**
 * A call that could not complete as the protocol expects: configuration not loaded, an ID that is not a
 * decimal integer, a URL that does not parse, a network failure, or a body that is not the JSON promised.
 * The message is the description callers show after their own prefix.
 */
export class BackendError extends Error {
  override readonly name = 'BackendError';
}

/** How long any backend call waits for its answer before it fails as a timed-out request. */
export const BACKEND_TIMEOUT_MS = 30_000;

const JSON_GET_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;
const POST_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
} as const;

/** The digits of an ID as a JSON integer, written from the text so long IDs are never rounded. */
export function userIdJson(id: string): string {
  const match = /^([+-]?)(\d+)$/.exec(id);
  if (!match) throw new BackendError(`User ID is not a decimal integer: ${JSON.stringify(id)}`);
  const digits = (match[2] ?? '').replace(/^0+(?=\d)/, '');
  return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** One URL path segment; dot segments would be resolved away by the URL parser, so they are refused. */
function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  if (/^(\.|%2e){1,2}$/i.test(encoded)) {
    throw new BackendError(`User ID cannot be used in a URL: ${JSON.stringify(text)}`);
  }
  return encoded;
}

function detailText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.lexeme;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return toJsonText(value);
}

export class BackendClient {
  private readonly config: ConfigSource;
  private readonly http: HttpClient;

  constructor(deps: { config: ConfigSource; http: HttpClient }) {
    this.config = deps.config;
    this.http = deps.http;
  }

  /** Looks an employee (sign-in) or a QR user (qr-check) up by ID. */
  async getEmployeeDetails(
    id: string,
    form: 'sign-in' | 'qr-check',
  ): Promise<BackendOutcome<EmployeeDetails>> {
    const [base, apiPath, endpoint] = this.settings('BASE_URL', 'API_PATH', 'VERIFY_OTP_ENDPOINT');
    const segment = pathSegment(form === 'sign-in' ? id.trim() : id);
    const headers = form === 'sign-in' ? { Accept: 'application/json' } : JSON_GET_HEADERS;
    const response = await this.send('GET', `${base}${apiPath}${endpoint}/${segment}`, headers);
    if (response.status !== 200) return { kind: 'status-failure', status: response.status };
    const body = this.readObject(response);
    const success = memberOf(body, 'success');
    if (typeof success !== 'boolean')
      throw new BackendError('Unexpected response: "success" is not a boolean');
    if (!success) return { kind: 'not-successful', message: messageOf(body) };
    const data = memberOf(body, 'data');
    if (!isJsonObject(data)) throw new BackendError('Unexpected response: "data" is not an object');
    return {
      kind: 'success',
      value: {
        mobileNo: detailText(memberOf(data, 'mobile_no')),
        email: detailText(memberOf(data, 'personal_email_id')),
        employeeName: detailText(memberOf(data, 'employee_name')),
      },
    };
  }

  /** Removes the one-time-password credentials of one user; the answer's body is not read. */
  async removeUserCredentials(userId: string): Promise<BackendOutcome<void>> {
    const [base, apiPath, endpoint] = this.settings('BASE_URL', 'API_PATH', 'REMOVE_CREDENTIALS_ENDPOINT');
    const body = `{"UserID":${userIdJson(userId)},"Module":"veldan"}`;
    const response = await this.send('POST', `${base}${apiPath}${endpoint}`, POST_HEADERS, body);
    if (response.status !== 200) return { kind: 'status-failure', status: response.status };
    return { kind: 'success', value: undefined };
  }

  /**
   * The elements of the answer's `data` as parsed, numbers as JsonNumber so they keep the digits the backend
   * wrote; missing or null `data` is an empty list.
   */
  async getActiveSessions(employeeId: string): Promise<BackendOutcome<unknown[]>> {
    const body = `{"UserID":${userIdJson(employeeId)}}`;
    const response = await this.send('POST', this.fixedUrl('/report/GetActiveSessions'), POST_HEADERS, body);
    if (response.status !== 200) return { kind: 'status-failure', status: response.status };
    const data = memberOf(this.readObject(response), 'data');
    if (data === undefined || data === null) return { kind: 'success', value: [] };
    if (!Array.isArray(data)) throw new BackendError('Unexpected response: "data" is not a list');
    return { kind: 'success', value: data };
  }

  /** Ends every session of the employee. */
  async logoutUser(employeeId: string): Promise<BackendOutcome<void>> {
    const body = `{"UserID":${userIdJson(employeeId)}}`;
    return this.confirmedPost(this.fixedUrl('/auth/LogoutUser'), body);
  }

  /** Removes every credential of the employee. */
  async removeAllCredentials(employeeId: string): Promise<BackendOutcome<void>> {
    const body = `{"UserID":${userIdJson(employeeId)},"Module":"veldan"}`;
    return this.confirmedPost(this.fixedUrl('/auth/RemoveCredentials'), body);
  }

  private async confirmedPost(url: string, body: string): Promise<BackendOutcome<void>> {
    const response = await this.send('POST', url, POST_HEADERS, body);
    if (response.status !== 200) return { kind: 'status-failure', status: response.status };
    const parsed = this.readObject(response);
    if (memberOf(parsed, 'success') === true) return { kind: 'success', value: undefined };
    return { kind: 'not-successful', message: messageOf(parsed) };
  }

  private settings(...keys: string[]): string[] {
    return readSettings(this.config, keys, BackendError);
  }

  /** BASE_URL, then API_PATH without any "/api", then a fixed path. */
  private fixedUrl(path: string): string {
    const [base, apiPath] = this.settings('BASE_URL', 'API_PATH');
    return `${base}${(apiPath ?? '').replaceAll('/api', '')}${path}`;
  }

  private async send(
    method: 'GET' | 'POST',
    urlText: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    const url = normalUrl(urlText, () => new BackendError(`Invalid URL: ${urlText}`));
    try {
      return await this.http.send({
        method,
        url,
        headers,
        ...(body === undefined ? {} : { body: utf8Body(body) }),
        // A silent backend must not leave a screen busy for good; nothing is retried.
        timeoutMs: BACKEND_TIMEOUT_MS,
      });
    } catch (error) {
      const detail = sendFailureText(error);
      if (error instanceof HttpNetworkError)
        throw new BackendError(`Network error: ${detail}`, { cause: error });
      if (error instanceof HttpTimeoutError)
        throw new BackendError(`Request timed out: ${detail}`, { cause: error });
      throw new BackendError(`Request failed: ${detail}`, { cause: error });
    }
  }

  private readObject(response: HttpResponse): Record<string, unknown> {
    let parsed: unknown;
    try {
      parsed = parseJson(decodeBody(response));
    } catch (error) {
      if (error instanceof ResponseFormatError) throw new BackendError(error.message);
      throw error;
    }
    if (!isJsonObject(parsed)) throw new BackendError('Unexpected response: the body is not a JSON object');
    return parsed;
  }
}

function messageOf(body: Record<string, unknown>): string | null {
  const message = memberOf(body, 'message');
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new BackendError('Unexpected response: "message" is not a string');
  return message;
}
