const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const DAY = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const LONG_DAY = 'Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday';

// The three forms a recipient must accept: IMF-fixdate, the obsolete RFC 850 form and asctime.
const IMF_FIXDATE = new RegExp(`^(?:${DAY}), (\\d{2}) (${MONTH}) (\\d{4}) (\\d{2}):(\\d{2}):(\\d{2}) GMT$`);
const RFC_850 = new RegExp(`^(?:${LONG_DAY}), (\\d{2})-(${MONTH})-(\\d{2}) (\\d{2}):(\\d{2}):(\\d{2}) GMT$`);
const ASCTIME = new RegExp(`^(?:${DAY}) (${MONTH}) ([ \\d]\\d) (\\d{2}):(\\d{2}):(\\d{2}) (\\d{4})$`);

const FIFTY_YEARS_MS = 50 * 365.25 * 86_400_000;

/**
 * Milliseconds since the epoch named by an HTTP `Date` value, or null when the text is none of the three
 * HTTP-date forms or names no real instant. `referenceMs` places a two-digit year: one that would lie more
 * than 50 years ahead of it belongs to the century before.
 */
export function parseHttpDate(text: string, referenceMs: number): number | null {
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match) return utc(Number(match[3]), match[2], match[1], match[4], match[5], match[6]);
  match = RFC_850.exec(value);
  if (match) {
    const twoDigits = Number(match[3]);
    const referenceYear = new Date(referenceMs).getUTCFullYear();
    let year = Math.floor(referenceYear / 100) * 100 + twoDigits;
    const at = (y: number) => utc(y, match?.[2], match?.[1], match?.[4], match?.[5], match?.[6]);
    const candidate = at(year);
    if (candidate !== null && candidate - referenceMs > FIFTY_YEARS_MS) year -= 100;
    return at(year);
  }
  match = ASCTIME.exec(value);
  if (match) return utc(Number(match[6]), match[1], match[2]?.trim(), match[3], match[4], match[5]);
  return null;
}

function utc(
  year: number,
  monthName: string | undefined,
  day: string | undefined,
  hour: string | undefined,
  minute: string | undefined,
  second: string | undefined,
): number | null {
  const month = MONTHS.indexOf(monthName ?? '');
  const d = Number(day);
  const h = Number(hour);
  const m = Number(minute);
  // 60 is a leap second; it counts as the last second of its minute.
  const s = Math.min(Number(second), 59);
  if (month < 0 || h > 23 || m > 59 || Number(second) > 60) return null;
  const ms = Date.UTC(year, month, d, h, m, s);
  const date = new Date(ms);
  // Date.UTC rolls 31 Feb over into March; such a day does not exist.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== d) return null;
  return ms;
}
