import { describe, expect, it } from 'vitest';
import { columnBands, hasDrifted, stepPhaseMs, stepTiming } from './countdown-motion';

describe('countdown motion', () => {
  // 1_700_000_040_000 is the start of a 30-second step and of a 60-second one.
  const STEP = 1_700_000_040_000;
  it.each([
    ['the first instant of a step', 30, STEP, 0],
    ['within the first second', 30, STEP + 999, 999],
    ['the second second', 30, STEP + 1_000, 1_000],
    ['the last instant of the step', 30, STEP + 29_999, 29_999],
    ['the next step', 30, STEP + 30_000, 0],
    ['a 60-second step, 45 s in', 60, STEP + 45_250, 45_250],
    ['a fraction of a millisecond', 30, STEP + 1_000.7, 1_000],
  ])('puts %s at its place in the step', (_case, period, nowMs, phase) => {
    expect(stepPhaseMs(period, nowMs)).toBe(phase);
  });

  it.each([
    ['on time', 30, 12_000, 12_000, false],
    ['within the tolerance', 30, 12_240, 12_000, false],
    ['a little behind', 30, 11_700, 12_000, true],
    ['ahead by a second', 30, 13_000, 12_000, true],
    ['across the end of the step', 30, 29_900, 100, false],
    ['across the end of the step, too far', 30, 29_600, 100, true],
    ['counting on in a later step', 30, 5 * 30_000 + 1_000, 1_000, false],
    ['a later step of a 60-second token, a step behind its seconds', 60, 3 * 60_000 + 4_000, 5_000, true],
  ])('tells an animation %s', (_case, period, current, wanted, drifted) => {
    expect(hasDrifted(current, wanted, period)).toBe(drifted);
  });

  it('steps once a second over the period, for ever', () => {
    expect(stepTiming(45)).toEqual({
      duration: 45_000,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'steps(45, end)',
    });
  });

  it.each([
    [
      30,
      [
        ['#388E3C', '30 29 28 27 26 25 24 23 22 21 20 19 18 17 16 15 14 13 12 11'],
        ['#F57C00', '10 9 8 7 6'],
        ['#D32F2F', '5 4 3 2 1'],
      ],
    ],
    [
      8,
      [
        ['#F57C00', '8 7 6'],
        ['#D32F2F', '5 4 3 2 1'],
      ],
    ],
    [3, [['#D32F2F', '3 2 1']]],
  ])('lays out the numbers of a %i-second step in runs of their colours', (period, bands) => {
    expect(columnBands(period).map((b) => [b.colour, b.text.split('\n').join(' ')])).toEqual(bands);
  });
});
