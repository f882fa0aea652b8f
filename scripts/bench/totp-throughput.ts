/** Codes per second of our generator against the otpauth package, both decoding the secret per call. */
import * as OTPAuth from 'otpauth';
import { TotpGenerator } from '../../src/authenticator/totp';
import type { Bench } from './bench';

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const WARM_UP = 20_000;
const CALLS = 200_000;
const ROUNDS = 5;

function ours(timestamp: number): string {
  return TotpGenerator.generate(SECRET, 30, timestamp);
}

function theirs(timestamp: number): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(SECRET),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  }).generate({ timestamp });
}

/** Calls per second over CALLS calls; the checksum keeps the work from being optimised away. */
function measure(generate: (timestamp: number) => string): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) sink += generate(1_700_000_000_000 + i * 30_000).charCodeAt(5);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (sink < 0) console.log(sink);
  return CALLS / seconds;
}

export const totpThroughputBench: Bench = {
  name: 'totp',
  async run() {
    for (let i = 0; i < 1000; i++) {
      if (ours(i * 30_000) !== theirs(i * 30_000)) throw new Error(`codes differ at step ${i}`);
    }
    for (let i = 0; i < WARM_UP; i++) {
      ours(i);
      theirs(i);
    }
    // Interleave rounds so drift in machine load hits both sides alike; keep the best of each.
    let best = { ours: 0, theirs: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      best = { ours: Math.max(best.ours, measure(ours)), theirs: Math.max(best.theirs, measure(theirs)) };
    }
    const ratio = best.ours / best.theirs;
    console.log(`ours:    ${Math.round(best.ours).toLocaleString('en-US')} codes/s`);
    console.log(`otpauth: ${Math.round(best.theirs).toLocaleString('en-US')} codes/s`);
    console.log(`ratio ours/otpauth: ${ratio.toFixed(2)} (goal >= 1.00)`);
    return ratio >= 1;
  },
};
