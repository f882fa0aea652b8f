// Property runs that can be replayed: a failure's report gives its seed and path, and FC_SEED (with FC_PATH)
// runs that very case again, e.g. `FC_SEED=-1538311 FC_PATH="12:3" npx vitest run the.test.ts`.
import type { Parameters } from 'fast-check';

export function replayableRuns<T>(numRuns: number): Parameters<T> {
  const seed = process.env.FC_SEED;
  if (seed === undefined || seed === '') return { numRuns };
  const path = process.env.FC_PATH;
  return { numRuns, seed: Number(seed), ...(path ? { path } : {}) };
}
