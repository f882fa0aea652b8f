// Shared by tests that talk to the local sandbox through a real backend client.
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { BackendClient } from './backend-client';

/** A backend client over fetch, reading its settings from env (a missing key reads as empty). */
export function backendWith(env: Readonly<Record<string, string>>): BackendClient {
  return new BackendClient({ config: { get: (key) => env[key] ?? '' }, http: createFetchHttpClient() });
}
