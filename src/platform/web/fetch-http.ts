import type { HttpClient } from '../http';

// Placeholder until the real adapter lands.
export function createFetchHttpClient(): HttpClient {
  throw new Error('createFetchHttpClient is not implemented yet');
}
