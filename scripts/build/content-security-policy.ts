// The page's Content-Security-Policy, written into index.html at build time from the packaged .env: scripts only
// from the app itself, requests only to the app itself and the hosts the configuration names.
import { buildStoreQueryUrl, DEFAULT_STORE_LISTING_HOST } from '../../src/app/update-gate';
import { parseEnv } from '../../src/shared/config';

// A configuration naming this machine points at the local sandbox, whose port a test or `npm start` picks when it
// runs (the same build is served with another .env), so any loopback port is allowed then.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
const LOOPBACK_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The CSP sources the app's requests go to: the backend and SMS gateway (`BASE_URL`) and the store listing. */
export function requestSources(envText: string): string[] {
  const env = parseEnv(envText);
  const origins = [
    originOf(env.get('BASE_URL') ?? ''),
    originOf(buildStoreQueryUrl(env.get('STORE_LISTING_HOST') || DEFAULT_STORE_LISTING_HOST, 0)),
  ];
  const sources: string[] = [];
  for (const origin of origins) {
    if (origin === null) continue;
    const isLoopback = LOOPBACK_HOSTS.has(new URL(origin).hostname);
    for (const source of isLoopback ? LOOPBACK_SOURCES : [origin]) {
      if (!sources.includes(source)) sources.push(source);
    }
  }
  return sources;
}

/**
 * The policy for a build packaging `envText`. Styles may be inline (the component library writes its styles into
 * <style> elements at run time); WebAssembly may be compiled (the browser's QR decoder polyfill, not packaged for
 * the phone); nothing else runs that the app did not ship.
 */
export function contentSecurityPolicy(envText: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${["'self'", ...requestSources(envText)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
