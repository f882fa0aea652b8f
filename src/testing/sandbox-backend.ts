// For tests that talk to the local sandbox through the real clients.
import { BackendClient } from '../backend/backend-client';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { testConfig } from './doubles';

/** A backend client over fetch, reading its settings from env (a missing key reads as empty). */
export function backendWith(env: Readonly<Record<string, string>>): BackendClient {
  return new BackendClient({ config: testConfig(env), http: createFetchHttpClient() });
}
