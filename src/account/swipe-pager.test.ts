import { describe, expect, it } from 'vitest';
import { dragOffset, swipeTarget } from './swipe-pager';

describe('swipeTarget', () => {
  it.each([
    // index, dx, dy, target (of two pages)
    [0, -80, 0, 1],
    [1, 80, 0, 0],
    [0, -59, 0, 0],
    [0, -80, 80, 0],
    [0, -80, 79, 1],
    [0, 80, 0, 0],
    [1, -80, 0, 1],
  ])('from page %i a drag of (%i, %i) leads to page %i', (index, dx, dy, target) => {
    expect(swipeTarget(index, 2, dx, dy)).toBe(target);
  });
});

describe('dragOffset', () => {
  it.each([
    // index, dx, offset: the pages follow the finger, and a third of it past either end
    [0, -90, -90],
    [1, 90, 90],
    [0, 90, 30],
    [1, -90, -30],
  ])('on page %i a drag of %i moves the pages %i px', (index, dx, offset) => {
    expect(dragOffset(index, 2, dx)).toBe(offset);
  });
});
