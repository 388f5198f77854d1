const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

let localTimes = 0;

/**
 * How many texts without a zone have been read so far. Such a text is read in the phone's zone
 * of the moment, so a cache of values read from texts keeps those only while the zone stays.
 */
export function localTimesRead(): number {
  return localTimes;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function inRange(year: number, month: number, day: number, h: number, m: number, s: number) {
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  return h <= 23 && m <= 59 && s <= 59;
}

/** The `count` digits of `text` from `at` as a number, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The service's own layouts, "2026-05-01T12:30:00Z" and "2026-05-01T12:30:00.250Z", read digit by
 * digit: the pattern and its captures cost most of a cached library's decoding on the phone's
 * engine. Undefined for any other text, which the pattern then reads.
 */
function serviceLayout(text: string): Date | null | undefined {
  const length = text.length;
  if (length !== 20 && length !== 24) return undefined;
  if (text[length - 1] !== 'Z' || (length === 24 && text[19] !== '.')) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':') return undefined;
  if (text[16] !== ':') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = length === 24 ? digitsAt(text, 20, 3) : 0;
  // Date.UTC moves years below 100 into the 1900s; those, and non-digits, go to the pattern.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) {
    return undefined;
  }
  if (!inRange(year, month, day, hour, minute, second)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/**
 * An ISO 8601 date-time in the extended form ("2026-05-01T12:30:00.250Z", "…+01:00", minutes
 * only, any fraction of a second kept to the millisecond), or null. A text without a zone is a
 * local time. Unlike `new Date(text)`, nothing else is accepted: no date alone, no other layout, no
 * day or hour out of range.
 */
export function parseIsoDateTime(text: string): Date | null {
  const fast = serviceLayout(text);
  if (fast !== undefined) return fast;
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (!inRange(year, month, day, hour, minute, second)) return null;

  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // Local time; `setFullYear` keeps years below 100 as they are.
    localTimes += 1;
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}
