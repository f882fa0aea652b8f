import { describe, expect, it } from 'vitest';
import { SettlingTaps } from './settling-taps';

describe('taps on a newly shown screen', () => {
  it.each<[string, number, boolean]>([
    ['at once', 0, false],
    ['80 ms later', 80, false],
    ['399 ms later', 399, false],
    ['400 ms later', 400, true],
    ['after the clock was set back', -60_000, true],
  ])('%s: %s', (_case, laterMs, counts) => {
    let ms = 1_750_000_000_000;
    const taps = new SettlingTaps(() => ms);
    ms += laterMs;
    expect(taps.counts()).toBe(counts);
  });
});
