import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetNotFoundError } from '../asset-reader';
import { createWebAssetReader } from './asset-reader';
import { createWebDeviceIntegrity, type WebIntegrityEnvironment } from './device-integrity';

describe('web device integrity', () => {
  const working = globalThis.crypto;
  const brokenDigest = {
    subtle: { digest: () => Promise.reject(new Error('not allowed')) },
  } as unknown as Crypto;
  const idb = {} as IDBFactory;

  it.each<[string, WebIntegrityEnvironment, 'pass' | 'fail']>([
    [
      'a secure context with WebCrypto and IndexedDB',
      { isSecureContext: true, crypto: working, indexedDB: idb },
      'pass',
    ],
    ['an insecure context', { isSecureContext: false, crypto: working, indexedDB: idb }, 'fail'],
    ['no IndexedDB', { isSecureContext: true, crypto: working }, 'fail'],
    ['no crypto.subtle', { isSecureContext: true, crypto: {} as Crypto, indexedDB: idb }, 'fail'],
    ['a digest that rejects', { isSecureContext: true, crypto: brokenDigest, indexedDB: idb }, 'fail'],
  ])('%s gives %s', async (_case, env, verdict) => {
    await expect(createWebDeviceIntegrity(() => env).check()).resolves.toBe(verdict);
  });
});

describe('web asset reader', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/app/.env')
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('VERSION=1.0.3\n');
      else if (req.url === '/app/empty.txt') res.writeHead(200, { 'Content-Type': 'text/plain' }).end();
      else if (req.url === '/app/fallback.png')
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>');
      else if (req.url === '/app/broken') res.writeHead(500).end();
      else res.writeHead(404).end();
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('reads a packaged file relative to the document, empty ones too', async () => {
    const reader = createWebAssetReader(() => base);
    expect(new TextDecoder().decode(await reader.readBytes('.env'))).toBe('VERSION=1.0.3\n');
    expect((await reader.readBytes('empty.txt')).length).toBe(0);
  });

  it.each([
    ['a missing file', 'missing.png'],
    ["the server's page in place of a file", 'fallback.png'],
    ['another origin', 'http://127.0.0.2:1/.env'],
  ])('treats %s as not found', async (_case, path) => {
    await expect(createWebAssetReader(() => base).readBytes(path)).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('reports a server failure as a plain error', async () => {
    const failure = await createWebAssetReader(() => base)
      .readBytes('broken')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(AssetNotFoundError);
  });
});
