export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent exactly as given. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Abandon the wait after this many milliseconds; no limit when absent. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  /**
   * The answer's own status: redirects are never followed, so a 3xx comes back as it is. A browser hides
   * the status of a redirect it did not follow; such an answer has status 0 and no headers or body.
   */
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** No response arrived: network failure, refused connection, TLS failure. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
}

/** The response did not arrive within the request's time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
