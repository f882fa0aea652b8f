import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, requestSources } from './content-security-policy';

describe('Content-Security-Policy from the packaged .env', () => {
  it.each<[string, string, string[]]>([
    [
      'a deployment: the backend and the public store',
      'BASE_URL=https://backend.example.org\nAPI_PATH=/service/api\n',
      ['https://backend.example.org', 'https://play.google.com'],
    ],
    [
      'a backend address with a path and a port keeps only its origin',
      'BASE_URL=https://backend.example.org:8443/veldan/\nSTORE_LISTING_HOST=store.example.org\n',
      ['https://backend.example.org:8443', 'https://store.example.org'],
    ],
    [
      'the local sandbox: any port on this machine',
      'BASE_URL=http://localhost:8787\nSTORE_LISTING_HOST=http://localhost:8787\n',
      ['http://localhost:*', 'http://127.0.0.1:*'],
    ],
    [
      'a loopback backend beside the public store',
      'BASE_URL=http://127.0.0.1:8787\n',
      ['http://localhost:*', 'http://127.0.0.1:*', 'https://play.google.com'],
    ],
    [
      'no usable BASE_URL: the store alone',
      'BASE_URL=not a url\nSTORE_LISTING_HOST=\n',
      ['https://play.google.com'],
    ],
    [
      'a BASE_URL of another scheme is left out',
      'BASE_URL=ftp://backend.example.org\n',
      ['https://play.google.com'],
    ],
  ])('%s', (_case, env, sources) => {
    expect(requestSources(env)).toEqual(sources);
  });

  it('allows only the app itself otherwise', () => {
    expect(contentSecurityPolicy('BASE_URL=https://backend.example.org\n')).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; connect-src 'self' https://backend.example.org https://play.google.com; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'",
    );
  });
});
