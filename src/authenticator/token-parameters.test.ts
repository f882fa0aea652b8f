import { describe, expect, it } from 'vitest';
import { readPeriod, TokenParameters } from './token-parameters';

describe('period text', () => {
  it.each<[string | null | undefined, number, boolean]>([
    // [text, seconds it reads as, accepted as a token's period]
    ['60', 60, true],
    ['30', 30, true],
    [' 45 ', 45, true],
    ['+15', 15, true],
    ['007', 7, true],
    ['0', 0, false],
    ['-5', -5, false],
    ['-0', 0, false],
    ['abc', 30, true],
    ['', 30, true],
    ['   ', 30, true],
    ['30s', 30, true],
    ['1.5', 30, true],
    ['1e2', 30, true],
    ['99999999999999999999', 30, false],
    ['9007199254740991', 9007199254740991, true],
    [null, 30, true],
    [undefined, 30, true],
  ])('%j reads as %d, accepted: %s', (text, seconds, accepted) => {
    expect(readPeriod(text)).toBe(seconds);
    if (accepted) expect(TokenParameters.of('GEZDGNBV', text).period).toBe(seconds);
    else
      expect(() => TokenParameters.of('GEZDGNBV', text)).toThrow(
        expect.objectContaining({ name: 'TokenPeriodError', message: 'Invalid period' }),
      );
  });
});

describe('time steps', () => {
  const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'; // "12345678901234567890", the RFC 6238 key
  it.each([
    // [period, now in ms, step, seconds remaining]
    [30, 59_000, 1, 1],
    [30, 59_999, 1, 1],
    [30, 60_000, 2, 30],
    [30, 0, 0, 30],
    [60, 59_000, 0, 1],
    [7, 1_111_111_109_000, 158_730_158, 4],
  ])('period %i at %i ms: step %i, %i s left', (period, nowMs, step, remaining) => {
    const parameters = TokenParameters.of(SECRET, String(period));
    expect(parameters.step(nowMs)).toBe(step);
    expect(parameters.secondsRemaining(nowMs)).toBe(remaining);
  });

  it('computes the RFC 6238 code of its own period', () => {
    expect(TokenParameters.of(SECRET, '30').code(59_000)).toBe('287082');
    expect(TokenParameters.of(SECRET, '30').code(1_111_111_109_000)).toBe('081804');
  });
});
