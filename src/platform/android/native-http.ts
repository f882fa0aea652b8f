import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../http';

/**
 * `RawHttp.request` (raw-http.ts): CapacitorHttp's request options, answered with the body in base64. Not
 * `CapacitorHttp.request`, which parses JSON answers itself and reads text answers as UTF-8 lines, and which
 * stores and sends cookies through the process-wide handler Capacitor installs.
 */
export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeHttpResponse>;

/** A body the native layer cannot carry unchanged. */
export class UnsendableBodyError extends Error {
  override readonly name = 'UnsendableBodyError';
}

// Fatal so a body that is not UTF-8 is refused rather than altered; the BOM is kept as a byte like any other.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * HTTP through the app's native plugin. The native layer takes a request body as text, which it writes as UTF-8,
 * so the body bytes are handed over as their UTF-8 text (the only form that survives unchanged). Every answer
 * comes back as its exact bytes, for the shared decoder to read by the declared charset, as in the browser.
 */
export function createNativeHttpClient(request: NativeHttpRequest): HttpClient {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      const options: HttpOptions = {
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        responseType: 'arraybuffer',
        // A redirect is an answer in its own right, never followed.
        disableRedirects: true,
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
  try {
    return strictUtf8.decode(req.body ?? new Uint8Array());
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
  if (typeof native.data !== 'string') {
    throw new HttpNetworkError('The response body could not be read');
  }
  return { status: native.status, headers, body: fromBase64(native.data) };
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
