import { describe, expect, it } from 'vitest';
import { firstDigit, nextBoxValue, nextFieldValue } from './digit-input';
import { maskMobile } from './mask-mobile';

describe('digits-only fields', () => {
  it.each<[string, string, string, number | undefined, string]>([
    ['letters dropped while typing', '12', '12a', undefined, '12'],
    ['pasted text keeps only digits', '', 'ID: 12-34 56.78', undefined, '12345678'],
    ['no limit on the Employee ID', '12345678', '123456789', undefined, '123456789'],
    ['twelve pasted digits keep the first ten', '', '987654321012', 10, '9876543210'],
    ['a full mobile ignores further typing', '9876543210', '98765432105', 10, '9876543210'],
    ['a full mobile ignores typing in the middle', '9876543210', '98765143210', 10, '9876543210'],
    ['non-ASCII digits are dropped', '', '١٢3', 10, '3'],
  ])('%s', (_name, previous, edited, max, expected) => {
    expect(nextFieldValue(previous, edited, max)).toBe(expected);
  });
});

describe('one-digit boxes', () => {
  it.each<[string, string, string, string]>([
    ['a digit into an empty box', '', '7', '7'],
    ['a letter is refused', '', 'x', ''],
    ['typing after the digit replaces it', '3', '37', '7'],
    ['typing before the digit replaces it', '3', '73', '7'],
    ['the same digit again', '3', '33', '3'],
    ['deleting empties the box', '3', '', ''],
  ])('%s', (_name, previous, edited, expected) => {
    expect(nextBoxValue(previous, edited)).toBe(expected);
  });

  it.each([
    ['482913', '4'],
    ['code: 48', '4'],
    ['none', ''],
  ])('pasting %j keeps %j', (pasted, expected) => {
    expect(firstDigit(pasted)).toBe(expected);
  });
});

describe('maskMobile', () => {
  it.each([
    ['9876543210', 'XXXXXX3210'],
    ['1234567', '1234567'],
    ['12345678', 'XXXXXX5678'],
    ['', ''],
  ])('%s is shown as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});
