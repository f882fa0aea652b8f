import { describe, expect, it } from 'vitest';
import { countdownColour, formatCode } from './code-display';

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
});
