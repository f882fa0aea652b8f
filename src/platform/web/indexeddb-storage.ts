import type { KeyValueStorage } from '../storage';

// Placeholder until the real adapter lands.
export function createIndexedDbStorage(): KeyValueStorage {
  throw new Error('createIndexedDbStorage is not implemented yet');
}
