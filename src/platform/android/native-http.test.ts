import {
  CapacitorException,
  type HttpOptions,
  type HttpResponse as NativeHttpResponse,
} from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, type HttpRequest, HttpTimeoutError } from '../http';
import { createNativeHttpClient, UnsendableBodyError } from './native-http';

const utf8 = (text: string) => new TextEncoder().encode(text);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** Records what reaches `CapacitorHttp.request` and answers as its native side does. */
function fakeRequest(answer: (options: HttpOptions) => Promise<NativeHttpResponse>) {
  const sent: HttpOptions[] = [];
  const request = (options: HttpOptions) => {
    sent.push(options);
    return answer(options);
  };
  return { sent, client: createNativeHttpClient(request) };
}

const native = (partial: Partial<NativeHttpResponse> & { error?: boolean }): Promise<NativeHttpResponse> =>
  Promise.resolve({ status: 200, headers: {}, url: 'https://backend.test/', data: '', ...partial });

interface ServerAnswer {
  readonly status: number;
  readonly headers: Record<string, string[]>;
  readonly body: Uint8Array;
}
const answer = (status: number, headers: Record<string, string[]>, body: Uint8Array): ServerAnswer => ({
  status,
  headers,
  body,
});

/**
 * The phone's network as the app's plugin meets it, written from RawHttpPlugin.java: before opening each
 * connection it clears the process's default cookie handler (`refuseCookies`, called first in `send`), and it
 * answers with each header's values joined by ", " and the body's exact bytes in base64 (the end of `send`).
 * The cookie handler starts as Capacitor leaves it: CapacitorCookies.load (CapacitorCookies.java:24-26) makes an
 * accept-all CapacitorCookieManager the default, which keeps every Set-Cookie of an answer
 * (CapacitorCookieManager.java:193-213) and adds what it holds for the host to later requests (:215-232);
 * HttpURLConnection uses whichever handler is the default when the connection is opened.
 */
class FakePhoneNetwork {
  /** The default cookie handler's store (host: cookie header), or null when none is installed. */
  cookieHandler: Map<string, string> | null = new Map();
  /** The request headers the server received. */
  readonly received: Array<Record<string, string>> = [];
  constructor(private readonly server: (options: HttpOptions) => ServerAnswer) {}

  readonly rawHttp = async (options: HttpOptions): Promise<NativeHttpResponse> => {
    this.cookieHandler = null;
    return this.connect(options);
  };

  /** CapacitorHttp's path to the same connection (HttpRequestHandler.request), which leaves the handler be. */
  readonly capacitorHttpConnection = async (options: HttpOptions): Promise<NativeHttpResponse> =>
    this.connect(options);

  private connect(options: HttpOptions): NativeHttpResponse {
    const host = new URL(options.url).host;
    const handler = this.cookieHandler;
    const headers: Record<string, string> = { ...options.headers };
    const held = handler?.get(host);
    if (held) headers.Cookie = held;
    this.received.push(headers);
    const served = this.server(options);
    const setCookie = served.headers['Set-Cookie'];
    if (handler && setCookie) handler.set(host, setCookie.map((cookie) => cookie.split(';')[0]).join('; '));
    return {
      status: served.status,
      headers: Object.fromEntries(
        Object.entries(served.headers).map(([name, values]) => [name, values.join(', ')]),
      ),
      url: options.url,
      data: base64(served.body),
    };
  }
}

const post: HttpRequest = {
  method: 'POST',
  url: 'https://backend.test/api/remove',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  body: utf8('{"UserID":12345678,"Module":"veldan","note":"Zoë"}'),
  timeoutMs: 10_000,
};

describe("Android HTTP over the app's native plugin", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, HttpRequest, Partial<HttpOptions>]>([
    [
      'a JSON POST goes out as the exact text of its bytes, with its headers and limits',
      post,
      {
        method: 'POST',
        url: post.url,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        data: '{"UserID":12345678,"Module":"veldan","note":"Zoë"}',
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ],
    [
      'a leading byte-order mark is kept',
      { ...post, body: new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]) },
      { data: '\uFEFF{}' },
    ],
    [
      'a GET carries no data and no limits when none is given',
      { method: 'GET', url: 'https://store.test/details?id=info.veldan.korrin&hl=en_US', headers: {} },
      { method: 'GET', url: 'https://store.test/details?id=info.veldan.korrin&hl=en_US', headers: {} },
    ],
    [
      'a GET never follows a redirect either',
      { method: 'GET', url: 'https://backend.test/api/employees/details/12345678', headers: {} },
      { disableRedirects: true },
    ],
  ])('%s', async (_case, request, expected) => {
    const { sent, client } = fakeRequest(() => native({ data: '' }));
    await client.send(request);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
    if (request.body === undefined) {
      expect(sent[0]).not.toHaveProperty('data');
      expect(sent[0]).not.toHaveProperty('connectTimeout');
    }
  });

  it.each<[string, HttpRequest]>([
    ['a body that is not UTF-8', { ...post, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('refuses to send %s rather than alter it', async (_case, request) => {
    const { sent, client } = fakeRequest(() => native({}));
    await expect(client.send(request)).rejects.toBeInstanceOf(UnsendableBodyError);
    expect(sent).toHaveLength(0);
  });

  const bytes = (...parts: Array<string | number>) =>
    new Uint8Array(parts.flatMap((part) => (typeof part === 'number' ? [part] : [...utf8(part)])));
  it.each<[string, ServerAnswer]>([
    [
      'JSON with single quotes and bare names, which org.json would have accepted',
      answer(
        200,
        { 'Content-Type': ['application/json'] },
        bytes("{'success':true,data:{mobile_no:'9876543210'}}"),
      ),
    ],
    [
      'a Latin-1 JSON answer, which the native side would have read as UTF-8',
      answer(
        200,
        { 'Content-Type': ['application/json; charset=ISO-8859-1'] },
        bytes('{"success":true,"data":{"name":"Zo', 0xeb, '"}}'),
      ),
    ],
    [
      'JSON followed by other text',
      answer(200, { 'Content-Type': ['application/json'] }, bytes('{"success":true} // done\r\n')),
    ],
    [
      'a page with CRLF line ends and a last line end, which reading by lines would have changed',
      answer(
        200,
        { 'Content-Type': ['text/html; charset=utf-8'] },
        bytes('<p>1.0.4</p>\r\n<p>', 0xc3, 0xa9, '</p>\r\n'),
      ),
    ],
    [
      'an error status with a JSON body',
      answer(500, { 'Content-Type': ['application/json'] }, bytes('{"success":false,"message":"Not found"}')),
    ],
    ['an empty answer', answer(201, { 'Content-Length': ['0'] }, new Uint8Array())],
  ])('hands over %s byte for byte, with its status and headers', async (_case, served) => {
    const network = new FakePhoneNetwork(() => served);
    const response = await createNativeHttpClient(network.rawHttp).send(post);
    expect(response.status).toBe(served.status);
    expect(response.headers).toEqual(
      Object.fromEntries(
        Object.entries(served.headers).map(([name, values]) => [name.toLowerCase(), values.join(', ')]),
      ),
    );
    expect([...response.body]).toEqual([...served.body]);
  });

  it('joins a header sent several times, as the native side lists it', async () => {
    const network = new FakePhoneNetwork(() => answer(200, { Vary: ['Accept', 'Origin'] }, new Uint8Array()));
    const response = await createNativeHttpClient(network.rawHttp).send(post);
    expect(response.headers).toEqual({ vary: 'Accept, Origin' });
  });

  const setsCookies = () =>
    answer(200, { 'Set-Cookie': ['JSESSIONID=abc123; Path=/; HttpOnly'] }, bytes('{"success":true}'));
  const threeCalls = async (client: ReturnType<typeof createNativeHttpClient>) => {
    await client.send(post);
    await client.send(post);
    await client.send({ method: 'GET', url: 'https://backend.test/api/sessions/12345678', headers: {} });
  };
  const cookiesSent = (network: FakePhoneNetwork) => network.received.map((headers) => headers.Cookie);

  it.each<[string, Map<string, string>]>([
    ['with the accept-all handler Capacitor installs', new Map()],
    ['when that handler already holds a cookie for the host', new Map([['backend.test', 'JSESSIONID=old']])],
  ])('stores and sends no cookie %s', async (_case, jar) => {
    const network = new FakePhoneNetwork(setsCookies);
    network.cookieHandler = jar;
    await threeCalls(createNativeHttpClient(network.rawHttp));
    expect(cookiesSent(network)).toEqual([undefined, undefined, undefined]);
    expect(network.cookieHandler).toBeNull();
    expect(jar.get('backend.test')).not.toBe('JSESSIONID=abc123');
  });

  it('would have sent cookies along CapacitorHttp, which leaves the handler installed', async () => {
    const network = new FakePhoneNetwork(setsCookies);
    await threeCalls(createNativeHttpClient(network.capacitorHttpConnection));
    expect(cookiesSent(network)).toEqual([undefined, 'JSESSIONID=abc123', 'JSESSIONID=abc123']);
  });

  it('reports an answer without a readable body as a network failure', async () => {
    const client = createNativeHttpClient(() => native({ data: { success: true } }));
    await expect(client.send(post)).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it.each<[string, unknown, typeof HttpNetworkError | typeof HttpTimeoutError, RegExp]>([
    [
      'a refused connection',
      new CapacitorException('Failed to connect to /127.0.0.1:9', 'ConnectException' as never),
      HttpNetworkError,
      /Failed to connect.*ConnectException/,
    ],
    [
      'an unknown host',
      new CapacitorException('Unable to resolve host "backend.test"', 'UnknownHostException' as never),
      HttpNetworkError,
      /Unable to resolve host/,
    ],
    [
      'a native read time-out',
      new CapacitorException('timeout', 'SocketTimeoutException' as never),
      HttpTimeoutError,
      /10000 ms/,
    ],
  ])('reports %s', async (_case, error, type, message) => {
    const { client } = fakeRequest(() => Promise.reject(error));
    const failure = await client.send(post).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toMatch(message);
  });

  it('gives up when no answer arrives within the time limit', async () => {
    vi.useFakeTimers();
    const { client } = fakeRequest(() => new Promise<NativeHttpResponse>(() => {}));
    let settled = false;
    const failure = client.send({ ...post, timeoutMs: 5000 }).catch((e: unknown) => e);
    void failure.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(HttpTimeoutError);
  });
});
