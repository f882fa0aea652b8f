import { describe, expect, it } from 'vitest';
import { generateOtp } from './generate-otp';

/** A byte source that plays back a fixed sequence. */
function playback(...bytes: number[]): (n: number) => Uint8Array {
  let at = 0;
  return (n) => {
    const out = Uint8Array.from(bytes.slice(at, at + n));
    at += n;
    return out;
  };
}

describe('generateOtp', () => {
  it('draws six digits from the secure source', () => {
    for (let i = 0; i < 50; i++) expect(generateOtp()).toMatch(/^\d{6}$/);
  });

  it.each([
    ['leading zeros kept', [0, 10, 20, 3, 4, 5], '000345'],
    ['bytes of 250 and above are rejected, not folded', [255, 250, 249, 7, 250, 18, 29, 100, 41], '978901'],
  ])('%s', (_label, bytes, expected) => {
    expect(generateOtp(playback(...bytes))).toBe(expected);
  });
});
