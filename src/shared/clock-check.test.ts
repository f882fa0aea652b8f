import { describe, expect, it } from 'vitest';
import { ClockCheck, type ClockWarning, clockWarningTitle, offsetReading } from './clock-check';

// Sun, 06 Nov 1994 08:49:37 GMT
const SERVER_MS = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('offsetReading', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', 0],
    ['RFC 850, two-digit year', 'Sunday, 06-Nov-94 08:49:37 GMT', 0],
    ['asctime, space-padded day', 'Sun Nov  6 08:49:37 1994', 0],
    ['IMF-fixdate with surrounding white space', '  Sun, 06 Nov 1994 08:49:37 GMT ', 0],
    ['IMF-fixdate 20 s later', 'Sun, 06 Nov 1994 08:49:57 GMT', 20],
    ['IMF-fixdate 90 s earlier', 'Sun, 06 Nov 1994 08:48:07 GMT', -90],
    ['IMF-fixdate a day later', 'Mon, 07 Nov 1994 08:49:37 GMT', 86_400],
  ])('reads %s', (_form, header, expected) => {
    // The phone sends half a second into the server's second and hears back at once.
    expect(offsetReading(header, SERVER_MS + 500, SERVER_MS + 500)).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'yesterday'],
    ['a time zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 CET'],
    ['a numeric offset', 'Sun, 06 Nov 1994 08:49:37 +0000'],
    ['ISO 8601', '1994-11-06T08:49:37Z'],
    ['a lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT'],
    ['a one-digit day in IMF-fixdate', 'Sun, 6 Nov 1994 08:49:37 GMT'],
    ['a day that does not exist', 'Thu, 31 Feb 1994 08:49:37 GMT'],
    ['hour 24', 'Sun, 06 Nov 1994 24:00:00 GMT'],
    ['minute 60', 'Sun, 06 Nov 1994 08:60:00 GMT'],
    ['two values joined', 'Sun, 06 Nov 1994 08:49:37 GMT, Sun, 06 Nov 1994 08:49:38 GMT'],
    ['asctime without a year', 'Sun Nov  6 08:49:37'],
  ])('gives no reading for a %s Date', (_case, header) => {
    expect(offsetReading(header, SERVER_MS + 500, SERVER_MS + 500)).toBeNull();
  });

  it('places a two-digit year in the century that keeps it within 50 years ahead', () => {
    const in2030 = Date.UTC(2030, 0, 1);
    // "70" seen in 2030 is 2070 (40 years ahead), "99" is 1999 (2099 would be 69 years ahead).
    expect(offsetReading('Tuesday, 01-Jan-30 00:00:00 GMT', in2030, in2030)).toBe(1);
    expect(offsetReading('Friday, 01-Jan-99 00:00:00 GMT', in2030, in2030)).toBe(
      Math.round((Date.UTC(1999, 0, 1) + 500 - in2030) / 1000),
    );
    expect(offsetReading('Tuesday, 01-Jan-70 00:00:00 GMT', in2030, in2030)).toBe(
      Math.round((Date.UTC(2070, 0, 1) + 500 - in2030) / 1000),
    );
  });

  it.each([
    // sent, received (ms after the header's whole second): server time is taken as the middle of its second.
    ['an instant answer at the middle of the second', 500, 500, 0],
    ['an instant answer at the start of the second', 0, 0, 1],
    ['a 2 s round trip centred on the second', -500, 1_500, 0],
    ['a 9 s round trip that ends in the second', -9_000, 0, 5],
    ['an instant answer heard 30 s late', 30_500, 30_500, -30],
    ['a phone 16 s behind, 4 s round trip', -17_500, -13_500, 16],
    ['a phone 16 s ahead, 1 s round trip', 16_000, 17_000, -16],
    ['a round trip of exactly 10 s', -4_500, 5_500, 0],
  ])('takes the midpoint of %s', (_case, sent, received, expected) => {
    expect(offsetReading('Sun, 06 Nov 1994 08:49:37 GMT', SERVER_MS + sent, SERVER_MS + received)).toBe(
      expected,
    );
  });

  it.each([
    ['longer than 10 s', 0, 10_001],
    ['that ends before it starts', 1_000, 0],
    ['of no number', Number.NaN, 0],
  ])('gives no reading for a round trip %s', (_case, sent, received) => {
    expect(offsetReading('Sun, 06 Nov 1994 08:49:37 GMT', SERVER_MS + sent, SERVER_MS + received)).toBeNull();
  });
});

describe('ClockCheck', () => {
  const run = (readings: number[]): ClockWarning[] => {
    const check = new ClockCheck();
    return readings.map((reading) => {
      check.record(reading);
      return check.getSnapshot();
    });
  };
  const warn = (offsetSeconds: number) => ({ offsetSeconds });

  it.each<[string, number[], ClockWarning[]]>([
    ['the only reading of the run, more than 15 s off', [16], [warn(16)]],
    ['the only reading of the run, 15 s off', [15], [null]],
    ['the first reading, ahead', [-40], [warn(-40)]],
    ['two in a row more than 15 s off', [0, 20, 21], [null, null, warn(21)]],
    ['one off reading between correct ones', [0, 90, 0], [null, null, null]],
    ['off readings that each follow a correct one', [1, 90, 2, 90, 3], [null, null, null, null, null]],
    ['a warning ended by a reading within 5 s', [60, 5], [warn(60), null]],
    ['a warning kept by a reading of 6 s', [60, 6], [warn(60), warn(60)]],
    ['a warning kept by a reading of -15 s', [60, -15], [warn(60), warn(60)]],
    ['a warning that follows the latest off reading', [60, 10, 75], [warn(60), warn(60), warn(75)]],
    ['a warning ended by a reading of -5 s', [60, 61, -5], [warn(60), warn(61), null]],
    ['two off readings after a reading between the thresholds', [10, 30, 30], [null, null, warn(30)]],
  ])('%s', (_case, readings, expected) => {
    expect(run(readings)).toEqual(expected);
  });

  it('tells its listeners only when the warning changes', () => {
    const check = new ClockCheck();
    let calls = 0;
    const stop = check.subscribe(() => calls++);
    for (const reading of [0, 20, 20, 20, 10, 3, 3]) check.record(reading);
    // On at the second 20, off at 3; the third 20 repeats the same warning.
    expect(calls).toBe(2);
    stop();
    check.record(90);
    check.record(90);
    expect(calls).toBe(2);
  });
});

describe('clockWarningTitle', () => {
  it.each([
    [16, "Your phone's clock is 16 seconds behind"],
    [59, "Your phone's clock is 59 seconds behind"],
    [-59, "Your phone's clock is 59 seconds ahead"],
    [119, "Your phone's clock is 119 seconds behind"],
    [120, "Your phone's clock is 2 minutes behind"],
    [-120, "Your phone's clock is 2 minutes ahead"],
    [3_600, "Your phone's clock is 60 minutes behind"],
    [-3_600, "Your phone's clock is 60 minutes ahead"],
  ])('words %d s', (offset, text) => {
    expect(clockWarningTitle(offset)).toBe(text);
  });
});
