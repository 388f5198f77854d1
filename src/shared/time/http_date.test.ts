/*
 * Pins both sides of parseHttpDate: accepted texts must give the exact UTC instant, and refused
 * ones null rather than an exception or an invalid Date.
 */
import { parseHttpDate } from './http_date';

describe('parseHttpDate', () => {
  it.each<[string, string]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Thu, 31 Dec 2026 23:59:59 GMT', '2026-12-31T23:59:59.000Z'],
    ['Thu, 29 Feb 2024 00:00:00 GMT', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(parseHttpDate(text)?.toISOString()).toBe(expected);
  });

  // Two rows pass the pattern and even the week day check: 29 Feb 2026 rolls over to Sunday 1
  // March, and year 0094 becomes 1994, so only comparing the date's parts with the text refuses
  // them.
  it.each([
    ['the obsolete layout of RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
    ["asctime's layout", 'Sun Nov  6 08:49:37 1994'],
    ['another zone', 'Sun, 06 Nov 1994 08:49:37 +0100'],
    ['a week day that is not the date’s', 'Mon, 06 Nov 1994 08:49:37 GMT'],
    ['a day that does not exist', 'Sun, 29 Feb 2026 08:49:37 GMT'],
    ['an hour out of range', 'Sun, 06 Nov 1994 24:00:00 GMT'],
    ['a second out of range', 'Sun, 06 Nov 1994 08:49:60 GMT'],
    ['an unknown month', 'Sun, 06 Nom 1994 08:49:37 GMT'],
    ['a year Date.UTC would move', 'Sun, 06 Nov 0094 08:49:37 GMT'],
    ['surrounding spaces', ' Sun, 06 Nov 1994 08:49:37 GMT'],
    ['an ISO date-time', '1994-11-06T08:49:37Z'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseHttpDate(text)).toBeNull();
  });
});
