import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../http';

function describeFetchError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the reason (refused, reset, DNS) in the cause.
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const detail =
    typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
  return detail && !error.message.includes(detail) ? `${error.message} (${detail})` : error.message;
}

/** HTTP over the browser's fetch: no cookies, no cache, the body as bytes both ways. */
export function createFetchHttpClient(
  // Called through a wrapper so the browser's fetch never runs with a foreign `this`.
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: { ...request.headers },
          ...(request.body === undefined ? {} : { body: request.body as Uint8Array<ArrayBuffer> }),
          credentials: 'omit',
          cache: 'no-store',
          // A redirect is an answer in its own right, never followed (see HttpResponse.status).
          redirect: 'manual',
          signal: controller.signal,
        });
        if (response.type === 'opaqueredirect') return { status: 0, headers: {}, body: new Uint8Array() };
        const body = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(`No response within ${request.timeoutMs} ms`);
        throw new HttpNetworkError(describeFetchError(error), { cause: error });
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
