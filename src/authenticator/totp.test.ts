import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Base32FormatError, decodeBase32, TotpGenerator, TotpPeriodError } from './totp';

const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'; // "12345678901234567890"
const ascii = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Independent RFC 4226 reference over node:crypto, with a BigInt counter. */
function reference(key: Uint8Array, counter: bigint): string {
  const message = Buffer.alloc(8);
  message.writeBigInt64BE(counter);
  const digest = createHmac('sha1', key).update(message).digest();
  const offset = (digest[19] as number) & 0x0f;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

describe('decodeBase32', () => {
  it.each([
    ['', ''],
    ['MY======', 'f'],
    ['MZXQ====', 'fo'],
    ['MZXW6===', 'foo'],
    ['MZXW6YQ=', 'foob'],
    ['MZXW6YTB', 'fooba'],
    ['MZXW6YTBOI======', 'foobar'],
    // Padding is optional.
    ['MY', 'f'],
    ['MZXW6YTBOI', 'foobar'],
    [RFC_SECRET, '12345678901234567890'],
    // Tails of 1, 3 or 6 characters contribute nothing.
    ['MZXW6YTBO', 'fooba'],
    ['MZXW6YTBOIA', 'fooba'],
    ['MZXW6YTBOIAAAA', 'fooba'],
    ['M', ''],
    // Characters after the first "=" are ignored, but still validated.
    ['MY=MZXW6', 'f'],
    ['MZXQ==AB', 'fo'],
  ])('%j decodes to %j', (input, expected) => {
    expect(ascii(decodeBase32(input))).toBe(expected);
  });

  it.each(['mzxw6ytb', 'MZXW6yTB', 'MZXW 6YTB', 'MZXW-6YTB', 'MZXW1YTB', 'MZXW8YTB', 'MZXW6YTB\n', 'MZ=é'])(
    'rejects %j',
    (input) => {
      expect(() => decodeBase32(input)).toThrow(
        expect.objectContaining({ name: 'Base32FormatError', message: 'Invalid Base32 characters' }),
      );
    },
  );
});

describe('TotpGenerator', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('reproduces the RFC 6238 SHA-1 vector at %i s', (seconds, expected) => {
    expect(TotpGenerator.generate(RFC_SECRET, 30, seconds * 1000)).toBe(expected);
    expect(new TotpGenerator().generate(`${RFC_SECRET}`, 30, seconds * 1000 + 999)).toBe(expected);
  });

  it('changes exactly at the step boundary', () => {
    const at = (ms: number) => TotpGenerator.generate(RFC_SECRET, 30, ms);
    expect(at(59_999)).toBe(at(30_000));
    expect(at(60_000)).not.toBe(at(59_999));
    expect(at(60_000)).toBe(reference(decodeBase32(RFC_SECRET), 2n));
  });

  it.each([
    // [label, secret, period, nowMs, counter]
    ['padded and unpadded secret agree', 'MZXW6YTBOI======', 30, 90_000, 3n],
    ['unpadded secret', 'MZXW6YTBOI', 30, 90_000, 3n],
    ['empty secret uses an empty key', '', 30, 1_000_000_000, 33_333n],
    ['negative period gives a negative counter', RFC_SECRET, -30, 90_000, -3n],
    ['fractional period is truncated', RFC_SECRET, 30.9, 90_000, 3n],
    // Before 1970: ms floored, seconds and counter truncated toward zero, two's complement bytes.
    ['just before the epoch', RFC_SECRET, 30, -1, 0n],
    ['-29.5 s', RFC_SECRET, 30, -29_500, 0n],
    ['-30 s', RFC_SECRET, 30, -30_000, -1n],
    ['-61.2 s', RFC_SECRET, 30, -61_200, -2n],
    ['-1 s, 7 s period', RFC_SECRET, 7, -7_000, -1n],
  ])('%s', (_label, secret, period, nowMs, counter) => {
    const code = TotpGenerator.generate(secret, period, nowMs);
    expect(code).toMatch(/^\d{6}$/);
    expect(code).toBe(reference(decodeBase32(secret), counter));
  });

  it('pads short values with leading zeros', () => {
    // Find a step whose value is below 100000 and check it against the reference.
    const key = decodeBase32(RFC_SECRET);
    const step = [...Array(200).keys()].find((n) => reference(key, BigInt(n)).startsWith('0')) ?? -1;
    expect(step).toBeGreaterThanOrEqual(0);
    const code = TotpGenerator.generate(RFC_SECRET, 30, step * 30_000);
    expect(code).toHaveLength(6);
    expect(code).toBe(reference(key, BigInt(step)));
  });

  it.each([
    ['period 0', RFC_SECRET, 0, TotpPeriodError, 'Integer division by zero'],
    ['period below 1 truncates to 0', RFC_SECRET, 0.4, TotpPeriodError, 'Integer division by zero'],
    ['bad secret is reported before period 0', 'abc', 0, Base32FormatError, 'Invalid Base32 characters'],
    ['bad secret with a good period', 'GEZD GNBV', 30, Base32FormatError, 'Invalid Base32 characters'],
  ])('%s', (_label, secret, period, type, message) => {
    expect(() => TotpGenerator.generate(secret, period, 1_000)).toThrow(type);
    expect(() => TotpGenerator.generate(secret, period, 1_000)).toThrow(
      expect.objectContaining({ name: type.name, message }),
    );
  });

  it('reads the clock when no time is given', () => {
    expect(TotpGenerator.generate(RFC_SECRET, 30)).toMatch(/^\d{6}$/);
  });
});
