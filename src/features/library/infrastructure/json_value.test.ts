import { parseISO } from 'date-fns';

import { inTimeZone } from '../../../../test/support/time_zone';
import { parseIsoDateTime } from '../../../shared/time/iso_date_time';

const TEXTS = [
  '2026-01-02T08:00:00Z',
  '2026-01-02T08:00:00.5Z',
  '2026-01-02T08:00:00.123456789Z',
  '2026-01-02T08:00:00+01:00',
  '2026-01-02T08:00:00-05:30',
  '2026-01-02T08:00:00+01:75',
  '2026-01-02T08:00:00',
  '2026-03-29T02:30:00',
  '2024-02-29T23:59:59Z',
  '2026-02-29T10:00:00Z',
  '2026-04-31T10:00:00',
  '2026-01-02T24:00:00Z',
  '2026-01-02T08:60:00Z',
  '0050-01-02T08:00:00Z',
  '2026-01-02',
  '2026-01-02T08:00Z',
  'hier',
];

const time = (d: Date | null) =>
  d === null || Number.isNaN(d.getTime()) ? 'invalid' : d.toISOString();

// The library reads its dates with the app's one strict reader: what it accepts, date-fns reads
// the same way; of what date-fns takes, it refuses a date alone and the hour 24.
describe.each(['UTC', 'Europe/Paris'])('parseIsoDateTime in %s', (zone) => {
  inTimeZone(zone);

  it.each(TEXTS)('reads %s as date-fns does, or refuses it', (text) => {
    const strict = time(parseIsoDateTime(text));
    if (strict !== 'invalid') expect(strict).toBe(time(parseISO(text)));
    else if (!['2026-01-02', '2026-01-02T24:00:00Z'].includes(text)) {
      expect(time(parseISO(text))).toBe('invalid');
    }
  });
});
