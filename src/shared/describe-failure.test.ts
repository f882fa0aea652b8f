import { describe, expect, it } from 'vitest';
import { describeFailure, messageOr } from './describe-failure';

class CodedError extends Error {
  override readonly name = 'CodedError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

class ConfigMissing extends Error {
  override readonly name = 'ConfigMissing';
}

describe('describeFailure', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Network error: refused'), 'Network error: refused'],
    ['a typed error with a message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an error without a message', new Error(''), 'Unknown error'],
    ['an error with a blank message', new Error('  '), 'Unknown error'],
    ['a typed error without a message', new ConfigMissing(), 'ConfigMissing'],
    ['an error with a code', new CodedError('Prompt failed', 'userCancel'), 'Prompt failed (userCancel)'],
    [
      'a code the message names already',
      new CodedError('userCancel: gone', 'userCancel'),
      'userCancel: gone',
    ],
    ['a code without a message', new CodedError('', 'notAvailable'), 'CodedError (notAvailable)'],
    ['a plain object with a message', { message: 'Plugin failed', code: 'E1' }, 'Plugin failed (E1)'],
    ['a thrown text', 'disk full', 'disk full'],
    ['a thrown empty text', '', 'Unknown error'],
    ['a thrown number', 42, '42'],
    ['undefined', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['an empty object', {}, 'Unknown error'],
  ])('%s', (_name, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });
});

describe('messageOr', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a message', 'Account locked', 'Account locked'],
    ['a message with spaces around it, kept as written', ' Account locked ', ' Account locked '],
    ['no message', null, 'Verification failed'],
    ['an absent message', undefined, 'Verification failed'],
    ['an empty message', '', 'Verification failed'],
    ['a blank message', ' \t\n', 'Verification failed'],
  ])('%s', (_name, message, expected) => {
    expect(messageOr(message, 'Verification failed')).toBe(expected);
  });
});
