/*
 * Checks the parser with tables of accepted and refused texts, then with texts that have no zone,
 * read under two time zones. Accepted texts are compared as UTC strings, so the result does not
 * depend on the machine's zone.
 */
import { inTimeZone } from '../../../test/support/time_zone';
import { parseIsoDateTime } from './iso_date_time';

const iso = (text: string) => parseIsoDateTime(text)?.toISOString() ?? null;

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 00:30 at +02 becomes 22:30 the day before, and 12:30 at
  // -0530 becomes 18:00.
  it.each<[string, string]>([
    ['2026-05-01T12:30:00Z', '2026-05-01T12:30:00.000Z'],
    ['2026-05-01T12:30:00.5Z', '2026-05-01T12:30:00.500Z'],
    ['2026-05-01T12:30:00.123456Z', '2026-05-01T12:30:00.123Z'],
    ['2026-05-01T12:30Z', '2026-05-01T12:30:00.000Z'],
    ['2026-05-01T12:30:00+01:00', '2026-05-01T11:30:00.000Z'],
    ['2026-05-01T12:30:00-0530', '2026-05-01T18:00:00.000Z'],
    ['2026-05-01T00:30:00+02', '2026-04-30T22:30:00.000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
    ['0050-01-02T08:00:00Z', '0050-01-02T08:00:00.000Z'],
    ['9999-01-01T00:00:00.000Z', '9999-01-01T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  // Some fail the pattern, such as a lower-case z; others match it and fail a range check, such as
  // 29 February in 2026, not a leap year.
  it.each([
    '2026-05-01',
    '2026-05-01 12:30:00Z',
    '20260501T123000Z',
    '2026-5-1T12:30:00Z',
    '2026-02-29T10:00:00Z',
    '2026-04-31T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-01-02T24:00:00Z',
    '2026-01-02T08:60:00Z',
    '2026-01-02T08:00:60Z',
    '2026-01-02T08:00:00+24:00',
    '2026-01-02T08:00:00z',
    '2026-01-02T08:00:00.Z',
    ' 2026-01-02T08:00:00Z',
    'Fri, 01 May 2026 12:30:00 GMT',
    '1714566600000',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  describe.each<[string, number]>([
    ['UTC', 0],
    ['Africa/Douala', 1],
  ])('without a zone, in %s', (zone, hoursEast) => {
    inTimeZone(zone);

    it('reads local time', () => {
      // The hour's last digit is 2 minus the offset: 12:30 in UTC, 11:30 in Douala.
      expect(iso('2026-05-01T12:30:15.250')).toBe(`2026-05-01T1${2 - hoursEast}:30:15.250Z`);
    });

    it('keeps a year below 100', () => {
      // The Date constructor would turn year 50 into 1950.
      expect(parseIsoDateTime('0050-01-02T08:00:00')!.getFullYear()).toBe(50);
    });
  });
});
