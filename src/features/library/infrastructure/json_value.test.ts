import { parseISO } from 'date-fns';

import { inTimeZone } from '../../../../test/support/time_zone';
import { parseIsoDateTime } from './json_value';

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

const time = (d: Date) => (Number.isNaN(d.getTime()) ? 'invalid' : d.toISOString());

describe.each(['UTC', 'Europe/Paris'])('parseIsoDateTime in %s', (zone) => {
  inTimeZone(zone);

  it.each(TEXTS)('reads %s as date-fns does', (text) => {
    expect(time(parseIsoDateTime(text))).toBe(time(parseISO(text)));
  });
});
