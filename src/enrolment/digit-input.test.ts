import { describe, expect, it } from 'vitest';
import { boxAction, firstDigit, nextBox, nextFieldValue, pasteDigits } from './digit-input';
import { maskMobile } from './otp-verification-screen';

describe('digits-only fields while typing', () => {
  it.each<[string, string, string, number | undefined, string]>([
    ['letters dropped while typing', '12', '12a', undefined, '12'],
    ['no limit on the Employee ID', '12345678', '123456789', undefined, '123456789'],
    ['a full mobile ignores further typing', '9876543210', '98765432105', 10, '9876543210'],
    ['a full mobile ignores typing in the middle', '9876543210', '98765143210', 10, '9876543210'],
    ['typing over a selection of a full mobile', '9876543210', '9876543', 10, '9876543'],
    ['typing over a selected digit of a full mobile', '9876543210', '9876143210', 10, '9876143210'],
    ['non-ASCII digits are dropped', '', '١٢3', 10, '3'],
  ])('%s', (_name, previous, edited, max, expected) => {
    expect(nextFieldValue(previous, edited, max)).toBe(expected);
  });
});

describe('pasting into a digits-only field', () => {
  // previous, selection start and end, pasted text, limit → value, caret
  it.each<[string, string, number, number, string, number | undefined, string, number]>([
    ['letters dropped from the Employee ID', '', 0, 0, 'ID: 12-34 56.78', undefined, '12345678', 8],
    ['twelve digits into an empty mobile keep the first ten', '', 0, 0, '987654321012', 10, '9876543210', 10],
    [
      'over a whole full mobile: the first ten pasted',
      '9876543210',
      0,
      10,
      '123456789012',
      10,
      '1234567890',
      10,
    ],
    [
      'over a whole full mobile: a shorter number',
      '9876543210',
      0,
      10,
      '+91 12345 67890',
      10,
      '9112345678',
      10,
    ],
    ['over part of a full mobile', '9876543210', 2, 5, '111222', 10, '9811143210', 5],
    ['selection given end first', '9876543210', 5, 2, '111222', 10, '9811143210', 5],
    ['into a full mobile without a selection', '9876543210', 4, 4, '55', 10, '9876543210', 4],
    ['at the caret with room for two', '98765432', 8, 8, '1234', 10, '9876543212', 10],
    ['in the middle with room for two', '98765432', 3, 3, '1234', 10, '9871265432', 5],
    ['no digits pasted over a selection removes it', '9876543210', 0, 3, 'abc', 10, '6543210', 0],
    ['over the Employee ID, no limit', '12345678', 0, 8, '123456789012', undefined, '123456789012', 12],
  ])('%s', (_name, previous, start, end, pasted, max, value, caret) => {
    expect(pasteDigits(previous, start, end, pasted, max)).toEqual({ value, caret });
  });
});

describe('one-digit boxes', () => {
  // previous, the input's text after the keystroke → value, does the focus move on
  it.each<[string, string, string, string, boolean]>([
    ['a digit into an empty box', '', '7', '7', true],
    ['a letter into an empty box', '', 'x', '', false],
    ['two digits in one change of an empty box', '', '48', '4', true],
    ['a whole code in one change of an empty box', '', '482913', '4', true],
    ['typing after the digit replaces it', '3', '37', '7', true],
    ['typing before the digit replaces it', '3', '73', '7', true],
    ['a digit over the selected digit', '3', '7', '7', true],
    ['the same digit again', '3', '33', '3', true],
    ['a letter after the digit', '3', '3x', '3', false],
    ['a letter before the digit', '3', 'x3', '3', false],
    ['a letter over the selected digit', '3', 'x', '3', false],
    ['deleting empties the box', '3', '', '', false],
  ])('%s', (_name, previous, edited, value, digitEntered) => {
    expect(nextBox(previous, edited)).toEqual({ value, digitEntered });
  });

  it.each([
    ['482913', '4'],
    ['code: 48', '4'],
    ['none', ''],
  ])('pasting %j keeps %j', (pasted, expected) => {
    expect(firstDigit(pasted)).toBe(expected);
  });

  // the six boxes, the box with the focus (0-based) → what the action key does
  it.each<[string, string[], number, string]>([
    ['empty first box', ['', '', '', '', '', ''], 0, 'none'],
    ['empty box 2', ['1', '', '', '', '', ''], 1, 'previous'],
    ['empty box 6', ['1', '2', '3', '4', '5', ''], 5, 'previous'],
    ['filled box 3 with box 6 empty', ['1', '2', '3', '', '', ''], 2, 'none'],
    ['filled box 1', ['1', '2', '3', '4', '5', '6'], 0, 'none'],
    ['filled box 5 of a full code', ['1', '2', '3', '4', '5', '6'], 4, 'none'],
    ['box 6 of a full code', ['1', '2', '3', '4', '5', '6'], 5, 'verify'],
    ['box 6 filled, box 2 empty', ['1', '', '3', '4', '5', '6'], 5, 'none'],
  ])('action key, %s', (_name, boxes, index, action) => {
    expect(boxAction(boxes, index)).toBe(action);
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
