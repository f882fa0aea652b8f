import { describe, expect, it } from 'vitest';
import { contrastRatio, textOn } from './readable-text';

const WHITE = '#FFFFFF';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

describe('text on a coloured bar', () => {
  it.each([
    // [background, white's ratio, near-black's ratio, the text chosen]
    ['#4CAF50', 2.78, 6.63, NEAR_BLACK],
    ['#F44336', 3.68, 5.17, NEAR_BLACK],
    ['#388E3C', 4.12, 4.64, NEAR_BLACK],
    ['#1976D2', 4.6, 4.19, WHITE],
    ['#323232', 12.82, 1.58, WHITE],
  ])('on %s: white %s:1, near-black %s:1, so %s', (background, white, dark, chosen) => {
    expect(contrastRatio(WHITE, background)).toBeCloseTo(white, 2);
    expect(contrastRatio(NEAR_BLACK, background)).toBeCloseTo(dark, 1);
    expect(textOn(background)).toBe(chosen);
    expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('refuses a colour it cannot read', () => {
    let thrown: unknown;
    try {
      contrastRatio('red', WHITE);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toBe('Not a colour of the palette: red');
  });
});
