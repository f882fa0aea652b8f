/** Time to parse one 1 MB `.env` line built to make comment stripping backtrack. */
import { parseEnv } from '../../src/shared/config';
import type { Bench } from './bench';

const SIZE = 1_000_000;
const GOAL_MS = 100;

const LINES: [string, string][] = [
  ['"#" run before a quote', `A=v${'#'.repeat(SIZE)}"`],
  ['"#" run before a line separator', `A=v${'#'.repeat(SIZE)}\u2028x"`],
  ['quote, "#" pairs', `A=v${'#"'.repeat(SIZE / 2)}`],
];

/** Best of a few runs, in milliseconds. */
function best(text: string): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    parseEnv(text);
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}

export const envParseBench: Bench = {
  name: 'env-parse',
  async run() {
    let met = true;
    for (const [label, text] of LINES) {
      const ms = best(text);
      console.log(
        `${label}: ${ms.toFixed(1)} ms for ${(text.length / 1e6).toFixed(1)} MB (goal <= ${GOAL_MS} ms)`,
      );
      if (ms > GOAL_MS) met = false;
    }
    return met;
  },
};
