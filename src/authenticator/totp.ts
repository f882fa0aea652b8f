/** Six-digit time-based one-time codes (HMAC-SHA1, RFC 6238 / RFC 4226) from Base32 secrets. */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** The secret is not in the upper-case RFC 4648 Base32 alphabet. */
export class Base32FormatError extends Error {
  override readonly name = 'Base32FormatError';
  constructor() {
    super('Invalid Base32 characters');
  }
}

/** The period cannot divide the time into steps (0, or not a number). */
export class TotpPeriodError extends Error {
  override readonly name = 'TotpPeriodError';
  constructor(message = 'Integer division by zero') {
    super(message);
  }
}

const PAD = 61; // '='
/** Char code → 5-bit value; -1 for characters outside the alphabet ('=' is handled apart). */
const BASE32_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();
/** Bytes given by a final incomplete group of n characters; 1, 3 and 6 give none. */
const TAIL_BYTES = [0, 0, 1, 0, 2, 3, 0, 4] as const;

/**
 * Decodes RFC 4648 Base32 the lenient way codes are issued: padding optional, anything after
 * the first "=" ignored, a dangling tail of 1, 3 or 6 characters dropped.
 */
export function decodeBase32(text: string): Uint8Array {
  const length = text.length;
  let dataLength = length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === PAD) {
      if (dataLength === length) dataLength = i;
    } else if (c >= 128 || BASE32_VALUES[c] === -1) {
      throw new Base32FormatError();
    }
  }

  const tail = dataLength % 8;
  const tailBytes = TAIL_BYTES[tail] ?? 0;
  const out = new Uint8Array(((dataLength - tail) / 8) * 5 + tailBytes);
  const used = tailBytes === 0 ? dataLength - tail : dataLength;
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < used; i++) {
    buffer = ((buffer << 5) | (BASE32_VALUES[text.charCodeAt(i)] as number)) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = buffer >>> bits;
    }
  }
  return out;
}

const TWO_32 = 0x1_0000_0000;

/**
 * The one reading of the clock behind every code and countdown: the step counter at `nowMs` and the
 * seconds left in that step. Milliseconds are floored, seconds and the step truncated toward zero
 * (which matters only before 1970).
 */
export function timeStep(period: number, nowMs: number): { counter: number; remaining: number } {
  const seconds = Math.trunc(Math.floor(nowMs) / 1000);
  const step = Math.trunc(period);
  if (step === 0) throw new TotpPeriodError();
  if (!Number.isFinite(step)) throw new TotpPeriodError('Invalid period');
  const counter = Math.trunc(seconds / step);
  return { counter, remaining: step - (seconds - counter * step) };
}

function code(secret: string, period: number, nowMs: number): string {
  const key = decodeBase32(secret);
  const { counter } = timeStep(period, nowMs);

  // 8 bytes big-endian; a negative counter comes out in two's complement.
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  const high = Math.floor(counter / TWO_32);
  view.setInt32(0, high);
  view.setUint32(4, counter - high * TWO_32);

  const digest = hmac(sha1, key, message);
  const offset = (digest[19] as number) & 0x0f;
  const value =
    (((digest[offset] as number) & 0x7f) << 24) |
    ((digest[offset + 1] as number) << 16) |
    ((digest[offset + 2] as number) << 8) |
    (digest[offset + 3] as number);
  return (value % 1_000_000).toString().padStart(6, '0');
}

/** Stateless: every call decodes the secret, builds a fresh HMAC and reads the clock. */
export class TotpGenerator {
  /** The code for `secret` and `period` (seconds) at `nowMs` (integer ms since the epoch). */
  static generate(secret: string, period: number, nowMs: number = Date.now()): string {
    return code(secret, period, nowMs);
  }

  generate(secret: string, period: number, nowMs: number = Date.now()): string {
    return code(secret, period, nowMs);
  }
}
