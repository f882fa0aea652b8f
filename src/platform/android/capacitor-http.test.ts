import {
  CapacitorException,
  type HttpOptions,
  type HttpResponse as NativeHttpResponse,
} from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, type HttpRequest, HttpTimeoutError } from '../http';
import { createCapacitorHttpClient, UnsendableBodyError } from './capacitor-http';

const utf8 = (text: string) => new TextEncoder().encode(text);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** Records what reaches `CapacitorHttp.request` and answers as its native side does. */
function fakeRequest(answer: (options: HttpOptions) => Promise<NativeHttpResponse>) {
  const sent: HttpOptions[] = [];
  const request = (options: HttpOptions) => {
    sent.push(options);
    return answer(options);
  };
  return { sent, client: createCapacitorHttpClient(request) };
}

const native = (partial: Partial<NativeHttpResponse> & { error?: boolean }): Promise<NativeHttpResponse> =>
  Promise.resolve({ status: 200, headers: {}, url: 'https://backend.test/', data: '', ...partial });

const post: HttpRequest = {
  method: 'POST',
  url: 'https://backend.test/api/remove',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  body: utf8('{"UserID":12345678,"Module":"veldan","note":"Zoë"}'),
  timeoutMs: 10_000,
};

describe('Android HTTP over CapacitorHttp', () => {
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
    ['a body without a Content-Type', { ...post, headers: { Accept: 'application/json' } }],
  ])('refuses to send %s rather than alter it', async (_case, request) => {
    const { sent, client } = fakeRequest(() => native({}));
    await expect(client.send(request)).rejects.toBeInstanceOf(UnsendableBodyError);
    expect(sent).toHaveLength(0);
  });

  const latin1Page = new Uint8Array([0x3c, 0x70, 0x3e, 0xe9, 0x0d, 0x0a, 0x3c, 0x2f, 0x70, 0x3e]);
  it.each<[string, Promise<NativeHttpResponse>, number, Record<string, string>, Uint8Array]>([
    [
      'a base64 answer is decoded to its exact bytes (line-wrapped as Android encodes it)',
      native({
        headers: { 'Content-Type': 'text/html; charset=ISO-8859-1', 'X-Extra': 'a' },
        data: `${base64(latin1Page).slice(0, 8)}\n${base64(latin1Page).slice(8)}\n`,
      }),
      200,
      { 'content-type': 'text/html; charset=ISO-8859-1', 'x-extra': 'a' },
      latin1Page,
    ],
    [
      'a JSON answer the native side parsed is turned back into UTF-8 JSON text',
      native({
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        data: { success: true, data: { mobile_no: '9876543210', name: 'Zoë' } },
      }),
      200,
      { 'content-type': 'application/json; charset=utf-8' },
      utf8('{"success":true,"data":{"mobile_no":"9876543210","name":"Zoë"}}'),
    ],
    [
      'a JSON answer it could not parse comes back as the text it read',
      native({ headers: { 'content-type': 'application/json' }, data: '{"success": tru' }),
      200,
      { 'content-type': 'application/json; charset=utf-8' },
      utf8('{"success": tru'),
    ],
    [
      'an error status arrives as the text the native side read',
      native({ status: 503, error: true, headers: { 'Content-Type': 'text/plain' }, data: 'Unavailable' }),
      503,
      { 'content-type': 'text/plain; charset=utf-8' },
      utf8('Unavailable'),
    ],
    [
      'an empty answer gives no bytes',
      native({ status: 201, headers: { 'Content-Length': '0' }, data: '' }),
      201,
      { 'content-length': '0' },
      new Uint8Array(),
    ],
  ])('%s', async (_case, answer, status, headers, body) => {
    const { client } = fakeRequest(() => answer);
    const response = await client.send(post);
    expect(response.status).toBe(status);
    expect(response.headers).toEqual(headers);
    expect([...response.body]).toEqual([...body]);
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
