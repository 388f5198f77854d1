/*
 * Pins the exact French texts of QorFormat, first with tables of values at the edges where a text
 * changes form, then with random inputs compared to a general form. Dates are checked under
 * several time zones, because the formatter reads local fields of the Date. The random part takes
 * date-fns with its French locale as the reference for dates and a small local function as the
 * reference for grouped numbers.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import * as fc from 'fast-check';

import { inTimeZone, withTimeZone } from '../../../test/support/time_zone';
import { QorFormat } from './qor_format';

const NBSP = '\u00A0';
const MIB = 1024 * 1024;
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

describe('QorFormat', () => {
  // The first group takes the digits left over by threes: 12500 has five, so 5 % 3 = 2 gives 12
  // and the loop adds 500. The sign is put on afterwards and does not count as a digit, so -999
  // stays one group.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, `1${NBSP}000`],
    [12500, `12${NBSP}500`],
    [1234567, `1${NBSP}234${NBSP}567`],
    [-1500, `-1${NBSP}500`],
    [-999, '-999'],
  ])('count(%p) is %p', (n, expected) => {
    expect(QorFormat.count(n)).toBe(expected);
  });

  it.each([
    [0, '0 FCFA'],
    [500, '500 FCFA'],
    [25000, `25${NBSP}000 FCFA`],
  ])('xaf(%p) is %p, with an ordinary space before FCFA', (n, expected) => {
    expect(QorFormat.xaf(n)).toBe(expected);
  });

  // Each unit rounds by its own rule, so both sides of a limit are listed. One byte under a
  // mebibyte is rounded up to 1024 Ko, and one byte under ten mebibytes gives 99.99… tenths,
  // rounded to 100 and written 10,0 Mo.
  it.each([
    [0, '0 Ko'],
    [1, '1 Ko'],
    [1024, '1 Ko'],
    [1025, '2 Ko'],
    [MIB - 1, '1024 Ko'],
    [MIB, '1,0 Mo'],
    [1.5 * MIB, '1,5 Mo'],
    // 1.25 MiB sits on a half: it rounds up, away from zero.
    [1.25 * MIB, '1,3 Mo'],
    [1.24 * MIB, '1,2 Mo'],
    [10 * MIB - 1, '10,0 Mo'],
    [10 * MIB, '10,0 Mo'],
  ])('bytes(%p) is %p', (n, expected) => {
    expect(QorFormat.bytes(n)).toBe(expected);
  });

  // Rounding comes before the choice of unit: 59 min 30 s is 59.5 minutes, rounds to 60 and so
  // reads 1 h. A negative time falls below one minute like zero.
  it.each([
    [0, 'moins d’une minute'],
    [29 * SEC, 'moins d’une minute'],
    // Only whole seconds count: 29.999 s is still under half a minute.
    [29 * SEC + 999, 'moins d’une minute'],
    [30 * SEC, '1 min'],
    [42 * MIN, '42 min'],
    [59 * MIN + 29 * SEC, '59 min'],
    [59 * MIN + 30 * SEC, '1 h'],
    [61 * MIN, '1 h 01'],
    [125 * MIN, '2 h 05'],
    [10 * HOUR, '10 h'],
    [-5 * MIN, 'moins d’une minute'],
  ])('listening(%p ms) is %p', (ms, expected) => {
    expect(QorFormat.listening(ms)).toBe(expected);
  });

  // A position is cut down, not rounded: one millisecond before the hour is still 59:59. Negative
  // positions are raised to zero.
  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [999, '0:00'],
    [65 * SEC, '1:05'],
    [10 * MIN, '10:00'],
    [HOUR - 1, '59:59'],
    [HOUR, '1:00:00'],
    [HOUR + 2 * MIN + 5 * SEC, '1:02:05'],
    [12 * HOUR + 34 * MIN + 56 * SEC, '12:34:56'],
  ])('clock(%p) is %p', (ms, expected) => {
    expect(QorFormat.clock(ms)).toBe(expected);
  });

  it.each([
    [0, '0 page'],
    [1, '1 page'],
    [2, '2 pages'],
    [320, '320 pages'],
  ])('pages(%p) is %p', (n, expected) => {
    expect(QorFormat.pages(n)).toBe(expected);
  });

  describe('ago', () => {
    const now = new Date(Date.UTC(2026, 2, 10, 12, 0, 0));
    // Every unit is truncated: 47 h 59 min is 1.99 days, hence one day and hier. A time in the
    // future gives a negative gap, which the first limit of one minute already catches.
    it.each([
      ['0 s', 0, 'à l’instant'],
      ['59 s', 59 * SEC, 'à l’instant'],
      ['1 min', MIN, 'il y a 1 min'],
      ['59 min', 59 * MIN, 'il y a 59 min'],
      ['1 h', HOUR, 'il y a 1 h'],
      ['23 h 59 min', 23 * HOUR + 59 * MIN, 'il y a 23 h'],
      ['24 h', 24 * HOUR, 'hier'],
      ['36 h', 36 * HOUR, 'hier'],
      ['47 h 59 min', 47 * HOUR + 59 * MIN, 'hier'],
      ['48 h', 48 * HOUR, 'il y a 2 jours'],
      ['10 days', 240 * HOUR, 'il y a 10 jours'],
      ['a time in the future', -3 * HOUR, 'à l’instant'],
    ])('%s ago gives %p', (_name, elapsed, expected) => {
      expect(QorFormat.ago(new Date(now.getTime() - elapsed), now)).toBe(expected);
    });
  });

  // Douala is one hour east of UTC all year round.
  describe.each(['UTC', 'Africa/Douala'])('dates in the zone %s', (zone) => {
    inTimeZone(zone);

    it.each([
      [0, 'janvier'],
      [1, 'février'],
      [2, 'mars'],
      [3, 'avril'],
      [4, 'mai'],
      [5, 'juin'],
      [6, 'juillet'],
      [7, 'août'],
      [8, 'septembre'],
      [9, 'octobre'],
      [10, 'novembre'],
      [11, 'décembre'],
    ])('day: month %p is %p, the first written 1er', (month, name) => {
      // The Date is built from local fields at ten in the morning, so the day expected is the same
      // in both zones.
      expect(QorFormat.day(new Date(2025, month, 1, 10))).toBe(`1er ${name}`);
      expect(QorFormat.day(new Date(2025, month, 2, 10))).toBe(`2 ${name}`);
      expect(QorFormat.day(new Date(2025, month, 21, 10))).toBe(`21 ${name}`);
    });

    it('dateTime gives day, year and the local time on two digits', () => {
      expect(QorFormat.dateTime(new Date(2025, 7, 5, 9, 7))).toBe('5 août 2025 à 09:07');
      expect(QorFormat.dateTime(new Date(2025, 2, 1, 23, 59))).toBe('1er mars 2025 à 23:59');
      expect(QorFormat.dateTime(new Date(2025, 2, 1, 0, 0))).toBe('1er mars 2025 à 00:00');
    });
  });

  it('reads an instant in the local zone: late on 31 December UTC is already January east', () => {
    // One more hour moves 23:30 to 00:30 and changes the day, the month and the year together.
    const instant = new Date(Date.UTC(2025, 11, 31, 23, 30));
    withTimeZone('UTC', () => {
      expect(QorFormat.day(instant)).toBe('31 décembre');
      expect(QorFormat.dateTime(instant)).toBe('31 décembre 2025 à 23:30');
    });
    withTimeZone('Africa/Douala', () => {
      expect(QorFormat.day(instant)).toBe('1er janvier');
      expect(QorFormat.dateTime(instant)).toBe('1er janvier 2026 à 00:30');
    });
  });

  describe('the direct forms give the texts of their general forms', () => {
    // Cuts the groups from the right, where count cuts them from the left, so the two agree by
    // different routes.
    const grouped = (n: number) => {
      const digits = String(Math.abs(Math.trunc(n)));
      const groups: string[] = [];
      for (let end = digits.length; end > 0; end -= 3) {
        groups.unshift(digits.slice(Math.max(0, end - 3), end));
      }
      return (n < 0 && digits !== '0' ? '-' : '') + groups.join(NBSP);
    };

    it('count on any number', () => {
      fc.assert(
        fc.property(fc.oneof(fc.integer(), fc.double(), fc.maxSafeInteger()), (n) => {
          expect(QorFormat.count(n)).toBe(grouped(n));
        }),
        { numRuns: 2000 },
      );
    });

    // St John's lies west of UTC with an offset that is not a whole number of hours, so the
    // minutes shift there too.
    it.each(['UTC', 'Africa/Douala', 'America/St_Johns'])('day and dateTime in %s', (zone) => {
      const instant = fc.integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9999, 11, 31) });
      withTimeZone(zone, () => {
        fc.assert(
          fc.property(instant, (ms) => {
            const date = new Date(ms);
            expect(QorFormat.day(date)).toBe(format(date, 'do MMMM', { locale: fr }));
            expect(QorFormat.dateTime(date)).toBe(
              format(date, "do MMMM y 'à' HH:mm", { locale: fr }),
            );
          }),
          { numRuns: 500 },
        );
      });
    });

    it('refuses an invalid date, as before', () => {
      expect(() => QorFormat.day(new Date(Number.NaN))).toThrow(RangeError);
      // The time part is computed first and would read NaN:NaN, but the day part throws before a
      // text is returned.
      expect(() => QorFormat.dateTime(new Date(Number.NaN))).toThrow(RangeError);
    });
  });
});
