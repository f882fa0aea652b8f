import type { LocalAuth } from '../local-auth';

// Placeholder until the real adapter lands.
export function createWebLocalAuth(): LocalAuth {
  throw new Error('createWebLocalAuth is not implemented yet');
}
