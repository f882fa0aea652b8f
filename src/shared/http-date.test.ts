import { describe, expect, it } from 'vitest';
import { parseHttpDate } from './http-date';

const REFERENCE = Date.UTC(2026, 5, 1);

describe('parseHttpDate', () => {
  it.each([
    ['Jan', 'Thu, 15 Jan 2026 10:20:30 GMT', Date.UTC(2026, 0, 15, 10, 20, 30)],
    ['Feb', 'Sun, 15 Feb 2026 10:20:30 GMT', Date.UTC(2026, 1, 15, 10, 20, 30)],
    ['Mar', 'Sun, 15 Mar 2026 10:20:30 GMT', Date.UTC(2026, 2, 15, 10, 20, 30)],
    ['Apr', 'Wed, 15 Apr 2026 10:20:30 GMT', Date.UTC(2026, 3, 15, 10, 20, 30)],
    ['May', 'Fri, 15 May 2026 10:20:30 GMT', Date.UTC(2026, 4, 15, 10, 20, 30)],
    ['Jun', 'Mon, 15 Jun 2026 10:20:30 GMT', Date.UTC(2026, 5, 15, 10, 20, 30)],
    ['Jul', 'Wed, 15 Jul 2026 10:20:30 GMT', Date.UTC(2026, 6, 15, 10, 20, 30)],
    ['Aug', 'Sat, 15 Aug 2026 10:20:30 GMT', Date.UTC(2026, 7, 15, 10, 20, 30)],
    ['Sep', 'Tue, 15 Sep 2026 10:20:30 GMT', Date.UTC(2026, 8, 15, 10, 20, 30)],
    ['Oct', 'Thu, 15 Oct 2026 10:20:30 GMT', Date.UTC(2026, 9, 15, 10, 20, 30)],
    ['Nov', 'Sun, 15 Nov 2026 10:20:30 GMT', Date.UTC(2026, 10, 15, 10, 20, 30)],
    ['Dec', 'Tue, 15 Dec 2026 10:20:30 GMT', Date.UTC(2026, 11, 15, 10, 20, 30)],
    ['the last second of a day', 'Thu, 31 Dec 2026 23:59:59 GMT', Date.UTC(2026, 11, 31, 23, 59, 59)],
    ['the last second of a day, asctime', 'Thu Dec 31 23:59:59 2026', Date.UTC(2026, 11, 31, 23, 59, 59)],
    // A leap second counts as the last second of its minute.
    ['a leap second', 'Wed, 31 Dec 2025 23:59:60 GMT', Date.UTC(2025, 11, 31, 23, 59, 59)],
    ['a leap second, RFC 850', 'Wednesday, 31-Dec-25 23:59:60 GMT', Date.UTC(2025, 11, 31, 23, 59, 59)],
  ])('reads %s', (_case, text, expected) => {
    expect(parseHttpDate(text, REFERENCE)).toBe(expected);
  });

  it.each([
    ['second 61', 'Wed, 31 Dec 2025 23:59:61 GMT'],
    ['second 61, asctime', 'Wed Dec 31 23:59:61 2025'],
    ['second 99', 'Wed, 31 Dec 2025 23:59:99 GMT'],
  ])('refuses %s', (_case, text) => {
    expect(parseHttpDate(text, REFERENCE)).toBeNull();
  });
});
