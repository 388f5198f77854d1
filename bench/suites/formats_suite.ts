/*
 * The French formats over 100,000 values, each against the simplest correct form of the same
 * text: the number's own `String` for counts, sizes and durations, and for dates the day and a
 * table of month names.
 */
import { QorFormat } from '../../src/shared/format/qor_format';
import type { PortableSuite, PortableTask } from '../support/portable';

const VALUES = 100_000;
const CARDS = 2000;
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * The first of the month takes its ordinal, "1er janvier"; other days stay bare, "2 janvier". The
 * getters read local time.
 */
const plainDay = (d: Date) =>
  `${d.getDate()}${d.getDate() === 1 ? 'er' : ''} ${MONTHS[d.getMonth()]}`;
const plainDateTime = (d: Date) =>
  `${plainDay(d)} ${d.getFullYear()} à ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

export const formatsSuite: PortableSuite = {
  title: `formats français sur ${VALUES} valeurs`,
  prepare() {
    const numbers = Array.from({ length: VALUES }, (_, i) => (i * 7919) % 10_000_000);
    const dates = numbers.map((n) => new Date(Date.UTC(2026, 0, 1) + n * 3_000));
    for (const d of dates.slice(0, 500)) {
      if (QorFormat.day(d) !== plainDay(d) || QorFormat.dateTime(d) !== plainDateTime(d)) {
        throw new Error(`dates différentes : ${QorFormat.dateTime(d)} / ${plainDateTime(d)}`);
      }
    }
    const over = (name: string, f: (i: number) => string): PortableTask => ({
      name,
      run: () => {
        let length = 0;
        for (let i = 0; i < VALUES; i++) length += f(i).length;
        return length;
      },
    });
    return [
      over('String(n)', (i) => String(numbers[i]!)),
      over('count', (i) => QorFormat.count(numbers[i]!)),
      over('bytes', (i) => QorFormat.bytes(numbers[i]! * 100)),
      over('listening', (i) => QorFormat.listening(numbers[i]! * 10)),
      over('clock', (i) => QorFormat.clock(numbers[i]! * 10)),
      over('jour, forme simple', (i) => plainDay(dates[i]!)),
      over('day', (i) => QorFormat.day(dates[i]!)),
      over('date et heure, forme simple', (i) => plainDateTime(dates[i]!)),
      over('dateTime', (i) => QorFormat.dateTime(dates[i]!)),
    ];
  },
  ratios: (mean) => [
    ...['count', 'bytes', 'listening', 'clock'].map((name) => ({
      label: `${name} / String(n)`,
      value: mean(name) / mean('String(n)'),
      goal: '≤ 10',
    })),
    { label: 'day / forme simple', value: mean('day') / mean('jour, forme simple'), goal: '≤ 10' },
    {
      label: 'dateTime / forme simple',
      value: mean('dateTime') / mean('date et heure, forme simple'),
      goal: '≤ 10',
    },
    {
      // A list of cards shows a day and a date and time each; all of them within one frame.
      label: `day + dateTime de ${CARDS} cartes`,
      value: ((mean('day') + mean('dateTime')) / VALUES) * CARDS,
      unit: 'ms',
      goal: '< 16 ms',
    },
  ],
};
