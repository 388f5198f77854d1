/*
 * Checks write order, capacity and expiry against a clock that moves only when a test advances it,
 * so nothing waits for real time. The expiry given to set() is an absolute time on that clock,
 * which starts at 0.
 */
import { BoundedMap } from './bounded_map';

function mapAt(capacity: number) {
  let now = 0;
  const map = new BoundedMap<string, number>({ capacity, now: () => now });
  return { map, advance: (ms: number) => (now += ms) };
}

describe('BoundedMap', () => {
  it('never holds more than its capacity, dropping the oldest written first', () => {
    const { map } = mapAt(3);
    for (const [index, key] of ['a', 'b', 'c', 'd', 'e'].entries()) map.set(key, index);
    expect([map.size, [...map.entries()]]).toEqual([
      3,
      [
        ['c', 2],
        ['d', 3],
        ['e', 4],
      ],
    ]);
  });

  it('counts a key written again as the newest', () => {
    const { map } = mapAt(2);
    map.set('a', 1);
    map.set('b', 2);
    map.set('a', 3);
    map.set('c', 4);
    expect([...map.entries()]).toEqual([
      ['a', 3],
      ['c', 4],
    ]);
  });

  it.each([
    ['before its expiry', 999, 1],
    ['at its expiry', 1000, undefined],
    ['after its expiry', 5000, undefined],
  ])('reads an entry %s', (_label, elapsed, expected) => {
    const { map, advance } = mapAt(10);
    map.set('a', 1, 1000);
    advance(elapsed);
    expect(map.get('a')).toBe(expected);
  });

  it('drops the expired entries before a live one when full', () => {
    // At time 100 the entry "short" is already expired, because a slot ends when the clock equals
    // its expiry. Removing it brings the size from 3 to 2, so "live" stays although it was written
    // first.
    const { map, advance } = mapAt(3);
    map.set('live', 1);
    map.set('short', 2, 100);
    map.set('later', 3, 10_000);
    advance(100);
    map.set('new', 4);
    expect([...map.entries()].map(([key]) => key)).toEqual(['live', 'later', 'new']);
  });
});
