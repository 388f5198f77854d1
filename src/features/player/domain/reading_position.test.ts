/*
 * Checks how `latest` picks between two positions, either of which may be null. Every position has
 * its own word index, so a mix-up shows in the failure message.
 */
import { ReadingPosition } from './reading_position';

const at = (iso: string, wordIndex = 0) => new ReadingPosition(wordIndex, 0, new Date(iso));
const p = at('2026-05-01T10:00:05Z', 1);
const earlier = at('2026-05-01T10:00:04Z', 2);
const later = at('2026-05-01T10:00:06Z', 3);
const sameTime = at('2026-05-01T10:00:05Z', 4);

describe('ReadingPosition.latest', () => {
  it.each<[string, ReadingPosition | null, ReadingPosition | null, ReadingPosition | null]>([
    ['neither', null, null, null],
    ['only the first', p, null, p],
    ['only the second', null, p, p],
    ['a second recorded earlier', p, earlier, p],
    ['a second recorded later', p, later, later],
    ['equal times: the first', p, sameTime, p],
  ])('%s', (_name, a, b, expected) => {
    // `toBe` compares identity: with equal times it must return `p` itself.
    expect(ReadingPosition.latest(a, b)).toBe(expected);
  });
});
