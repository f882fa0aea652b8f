import { describe, expect, it } from 'vitest';
import { failureName } from './failure-name';

class StoreSupersededError extends Error {
  override readonly name = 'StoreSupersededError';
}

describe('failureName', () => {
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('secret 042917 inside'), 'Error'],
    ['a typed error', new TypeError('Failed to fetch'), 'TypeError'],
    ['an error of our own', new StoreSupersededError('taken over'), 'StoreSupersededError'],
    ['a DOMException', new DOMException('refused', 'NotAllowedError'), 'NotAllowedError'],
    ['an object named like an error', { name: 'SecurityError', message: 'x' }, 'SecurityError'],
    ['an object with an empty name', { name: '' }, 'object'],
    ['a thrown text', 'JBSWY3DPEHPK3PXP', 'string'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'object'],
  ])('%s', (_name, error, expected) => {
    expect(failureName(error)).toBe(expected);
  });
});
