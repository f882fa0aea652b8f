import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../http';

/** `CapacitorHttp.request`: the request runs in the native layer, so no CORS and no WebView cookies. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeHttpResponse>;

/** A body the native layer cannot carry unchanged. */
export class UnsendableBodyError extends Error {
  override readonly name = 'UnsendableBodyError';
}

const utf8 = new TextEncoder();
// Fatal so a body that is not UTF-8 is refused rather than altered; the BOM is kept as a byte like any other.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * HTTP through Capacitor's native client. The native layer takes a request body only as text, which it writes
 * as UTF-8, so the body bytes are handed over as their UTF-8 text (the only form that survives unchanged,
 * whatever the Content-Type). Answers come back base64-encoded and are decoded to the exact bytes, except
 * where the native layer reads them as text itself: JSON answers (parsed) and error statuses. Those are
 * turned back into UTF-8 bytes, and the Content-Type's charset says so.
 */
export function createCapacitorHttpClient(request: NativeHttpRequest): HttpClient {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const options: HttpOptions = {
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        responseType: 'arraybuffer',
        disableRedirects: false,
        ...(req.timeoutMs === undefined ? {} : { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs }),
        ...(req.body === undefined ? {} : { data: bodyText(req) }),
      };

      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = request(options).then(toResponse, (error: unknown) => {
        throw toHttpError(error, req);
      });
      // The native timeouts count per connect and per read; this one bounds the whole wait.
      const deadline =
        req.timeoutMs === undefined
          ? null
          : new Promise<never>((_, reject) => {
              timer = setTimeout(
                () => reject(new HttpTimeoutError(`No response within ${req.timeoutMs} ms`)),
                req.timeoutMs,
              );
            });
      try {
        return await (deadline ? Promise.race([answer, deadline]) : answer);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        // A late failure after the deadline won is of no interest to anyone.
        answer.catch(() => {});
      }
    },
  };
}

function bodyText(req: HttpRequest): string {
  const body = req.body ?? new Uint8Array();
  if (body.length > 0 && !Object.keys(req.headers).some((name) => name.toLowerCase() === 'content-type')) {
    // The native layer drops the body of a request without a Content-Type.
    throw new UnsendableBodyError('A request body needs a Content-Type header');
  }
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new UnsendableBodyError('The request body is not UTF-8 text');
  }
}

function toHttpError(error: unknown, req: HttpRequest): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SocketTimeoutException') {
    return new HttpTimeoutError(`No response within ${req.timeoutMs ?? 'the time limit of'} ms`, {
      cause: error,
    });
  }
  const detail = typeof code === 'string' && code !== '' && !message.includes(code) ? ` (${code})` : '';
  return new HttpNetworkError(`${message || 'The request failed'}${detail}`, { cause: error });
}

function toResponse(native: NativeHttpResponse): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(native.headers ?? {})) {
    if (typeof value !== 'string') continue;
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  const contentType = headers['content-type'] ?? '';
  const readAsText =
    (native as { error?: unknown }).error === true || contentType.includes('application/json');
  const data: unknown = native.data;

  if (!readAsText && typeof data === 'string')
    return { status: native.status, headers, body: fromBase64(data) };
  if (data === undefined || data === null) {
    // A JSON literal null comes back as null; an absent body as nothing.
    const body = data === null && readAsText ? utf8.encode('null') : new Uint8Array();
    return { status: native.status, headers, body };
  }
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  if (contentType !== '') headers['content-type'] = withUtf8Charset(contentType);
  return { status: native.status, headers, body: utf8.encode(text) };
}

function withUtf8Charset(contentType: string): string {
  const [type = '', ...params] = contentType.split(';');
  const kept = params.filter((param) => param.split('=')[0]?.trim().toLowerCase() !== 'charset');
  return [type.trim(), ...kept.map((param) => param.trim()), 'charset=utf-8'].join('; ');
}

function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch (error) {
    throw new HttpNetworkError('The response body could not be read', { cause: error });
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
