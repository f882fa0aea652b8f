import { describe, expect, it } from 'vitest';
import { countdownColour, formatCode, ringFraction } from './code-display';

describe('code display', () => {
  it.each([
    [11, '#388E3C'],
    [10, '#F57C00'],
    [6, '#F57C00'],
    [5, '#D32F2F'],
    [1, '#D32F2F'],
    [0, '#D32F2F'],
  ])('colours %i seconds remaining %s', (remaining, colour) => {
    expect(countdownColour(remaining)).toBe(colour);
  });

  it.each([
    ['012345', '012 345'],
    ['000001', '000 001'],
  ])('shows %s as %s', (code, shown) => {
    expect(formatCode(code)).toBe(shown);
  });

  it.each([
    ['a 60-second token with 45 s left', 45, 60, 0.75],
    ['a 60-second token with 15 s left', 15, 60, 0.25],
    ['a 30-second token with 15 s left', 15, 30, 0.5],
    ['a fresh 60-second step', 60, 60, 1],
  ])('draws the ring of %s over its own period', (_case, remaining, period, fraction) => {
    expect(ringFraction(remaining, period)).toBe(fraction);
  });
});
