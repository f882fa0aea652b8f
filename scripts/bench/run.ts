/**
 * Benchmarks, run with `npm run bench`. Each bench is a named function that prints its own
 * lines and returns whether it met its goal; add new ones to BENCHES.
 */
import type { Bench } from './bench';
import { bundleSizeBench } from './bundle-size';
import { envParseBench } from './env-parse';
import { benchHomeArrival } from './home-arrival';
import { homeTickBench } from './home-tick';
import { benchTokenList } from './list';
import { benchSessions } from './sessions';
import { totpThroughputBench } from './totp-throughput';

const tokenListBench: Bench = { name: 'token-list', run: benchTokenList };
const sessionsBench: Bench = { name: 'sessions-list', run: benchSessions };
const homeArrivalBench: Bench = { name: 'home-arrival', run: benchHomeArrival };

const BENCHES: Bench[] = [
  totpThroughputBench,
  bundleSizeBench,
  tokenListBench,
  sessionsBench,
  homeArrivalBench,
  homeTickBench,
  envParseBench,
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  let failed = 0;
  for (const bench of BENCHES) {
    if (only.length > 0 && !only.includes(bench.name)) continue;
    console.log(`\n== ${bench.name}`);
    const met = await bench.run();
    console.log(met ? 'goal met' : 'GOAL NOT MET');
    if (!met) failed++;
  }
  if (failed > 0) process.exitCode = 1;
}

await main();
