import { createHmac, randomBytes } from 'node:crypto';

/** One enrolment the sandbox's identity service hands out. */
export interface IssuedUser {
  readonly user: string;
  readonly uri: string;
  readonly secret: string;
  readonly period: number;
}

export interface Issuer {
  users(): IssuedUser[];
  uriFor(user: string): string;
  codeFor(user: string, nowMs: number): string;
  isValid(user: string, code: string, nowMs: number): boolean;
}

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function encodeBase32(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32_ALPHABET[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

function decodeBase32(text: string): Buffer {
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of text.replace(/=+$/, '').toUpperCase()) {
    const value = BASE32_ALPHABET.indexOf(ch);
    if (value < 0) throw new Error('Invalid Base32 character');
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bytes.push((buffer >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** RFC 6238 with HMAC-SHA1 and six digits, written here so the sandbox never borrows the app's generator. */
export function totpCode(secret: string, period: number, nowMs: number): string {
  const counter = BigInt(Math.floor(nowMs / 1000 / period));
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(counter);
  const digest = createHmac('sha1', decodeBase32(secret)).update(message).digest();
  const offset = (digest[digest.length - 1] ?? 0) & 15;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, '0');
}

/** Fresh random secrets on every start, so no secret is built into the sandbox. */
export function createIssuer(entries: readonly { user: string; period: number }[]): Issuer {
  const issued = new Map<string, IssuedUser>();
  for (const { user, period } of entries) {
    const secret = encodeBase32(randomBytes(20));
    const label = encodeURIComponent(`Veldan:${user}`).replace('%3A', ':');
    const uri = `otpauth://totp/${label}?secret=${secret}&period=${period}&issuer=Veldan`;
    issued.set(user, { user, uri, secret, period });
  }
  const find = (user: string): IssuedUser => {
    const entry = issued.get(user);
    if (!entry) throw new Error(`No enrolment issued for ${user}`);
    return entry;
  };
  return {
    users: () => [...issued.values()],
    uriFor: (user) => find(user).uri,
    codeFor: (user, nowMs) => {
      const { secret, period } = find(user);
      return totpCode(secret, period, nowMs);
    },
    isValid: (user, code, nowMs) => {
      const entry = issued.get(user);
      return entry !== undefined && totpCode(entry.secret, entry.period, nowMs) === code.trim();
    },
  };
}
