/**
 * The enrolment QR payload: a URI whose last path segment names the user (after an optional
 * "prefix:") and whose query carries `secret` and `period`. Relative references are accepted,
 * so this is a small RFC 3986 reader of our own rather than the WHATWG URL class.
 */

/** The scanned text cannot be used as an enrolment URI; the message is shown to the user. */
export class QrPayloadError extends Error {
  override readonly name = 'QrPayloadError';
}

export interface EnrolmentPayload {
  user: string;
  secret: string;
  period: string;
}

// RFC 3986 appendix B, anchored; validation below decides whether the parts are well formed.
const URI_PARTS = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// unreserved / pct-encoded / sub-delims, plus the delimiters each part may hold.
const PCHARS = "A-Za-z0-9\\-._~%!$&'()*+,;=:@";
const PATH = new RegExp(`^[${PCHARS}/]*$`);
const QUERY = new RegExp(`^[${PCHARS}/?]*$`);
const USERINFO = new RegExp(`^[${PCHARS.replace('@', '')}]*$`);
const REG_NAME = /^[A-Za-z0-9\-._~%!$&'()*+,;=]*$/;
const IP_LITERAL = /^\[[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PORT = /^\d*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

const NOT_A_URI = 'Not a valid URI';

function checkAuthority(authority: string): void {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = authority.slice(at + 1);
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (close < 0 || (rest !== '' && !rest.startsWith(':'))) throw new QrPayloadError(NOT_A_URI);
    port = rest.slice(1);
    if (!IP_LITERAL.test(host)) throw new QrPayloadError(NOT_A_URI);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) throw new QrPayloadError(NOT_A_URI);
  }
  if (!USERINFO.test(userinfo) || !PORT.test(port)) throw new QrPayloadError(NOT_A_URI);
}

/** Percent-decoding to UTF-8 text; `plusIsSpace` for query components (form encoding). */
function decode(text: string, plusIsSpace: boolean): string {
  const source = plusIsSpace ? text.replaceAll('+', ' ') : text;
  if (!source.includes('%')) return source;
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    if (bytes.length === 0) return;
    try {
      out += new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
    } catch {
      throw new QrPayloadError('The URI has an invalid percent-encoding');
    }
    bytes.length = 0;
  };
  for (let i = 0; i < source.length; i++) {
    if (source[i] === '%') {
      bytes.push(Number.parseInt(source.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      flush();
      out += source[i];
    }
  }
  flush();
  return out;
}

/** Query parameters; a repeated name keeps its first value, a name without "=" has the value "". */
function queryParameters(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq), true);
    const value = eq < 0 ? '' : decode(part.slice(eq + 1), true);
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

/**
 * User, secret and period of an enrolment URI, decoded; null when `secret` or `period` is
 * missing. Throws QrPayloadError when the text is not a URI or has no path segment.
 */
export function parseEnrolmentUri(raw: string): EnrolmentPayload | null {
  // Scanners sometimes deliver a trailing newline; surrounding white space is never part of a URI.
  const text = String(raw ?? '').trim();
  const parts = URI_PARTS.exec(text);
  if (!parts || text === '') throw new QrPayloadError(NOT_A_URI);
  const [, , scheme, , authority, path = '', , query, , fragment] = parts;

  if (scheme !== undefined && !SCHEME.test(scheme)) throw new QrPayloadError(NOT_A_URI);
  if (authority !== undefined) checkAuthority(authority);
  if (!PATH.test(path) || (query !== undefined && !QUERY.test(query))) throw new QrPayloadError(NOT_A_URI);
  if (fragment !== undefined && !QUERY.test(fragment)) throw new QrPayloadError(NOT_A_URI);
  if (BAD_PERCENT.test(text)) throw new QrPayloadError(NOT_A_URI);

  const parameters = queryParameters(query ?? '');
  const label = path.slice(path.lastIndexOf('/') + 1);
  if (label === '') throw new QrPayloadError('The URI has no path segment');
  const segment = decode(label, false);
  const user = segment.slice(segment.lastIndexOf(':') + 1);

  const secret = parameters.get('secret');
  const period = parameters.get('period');
  if (secret === undefined || period === undefined) return null;
  return { user, secret, period };
}
