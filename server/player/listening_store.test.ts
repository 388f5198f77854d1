/*
 * Checks how the listening store shares its room between users. The same three cases run for
 * reading positions and for bookmarked documents, through a pair of write and read functions, so
 * both kinds must follow the same rules. Each case builds its own store, and the restart is played
 * by a second store on the same database.
 */
import { memoryDatabase } from '../state/stored_map';
import { LISTENING_LIMITS, ListeningStore, type ListeningLimits } from './listening_store';

/**
 * Small enough to fill by hand: two users with three entries each reach the total of six.
 */
const LIMITS: ListeningLimits = {
  ...LISTENING_LIMITS,
  positions: 6,
  positionsPerUser: 3,
  bookmarkedDocuments: 6,
  bookmarkedDocumentsPerUser: 3,
};

const bookmark = (id: string, note = '') => ({
  id,
  pageNumber: 1,
  wordIndex: 0,
  excerpt: '',
  note,
  needsReview: false,
  createdAt: 0,
  updatedAt: 0,
  deletedAt: null,
});

/** The two kinds of entries, each written and read back by user and id. */
const KINDS: [
  string,
  (s: ListeningStore, user: string, id: string) => void,
  (s: ListeningStore, user: string, id: string) => boolean,
][] = [
  [
    'reading positions',
    (store, user, id) => store.savePosition(user, id, { wordIndex: 1, audioMs: 1, recordedAt: 1 }),
    (store, user, id) => store.position(user, id) !== null,
  ],
  [
    'bookmarked documents',
    (store, user, id) => store.putBookmark(user, id, bookmark(`b-${id}`)),
    (store, user, id) => store.bookmarksOf(user, id).length > 0,
  ],
];

// The first element of each row fills %s, and the test names read on from it.
describe.each(KINDS)('%s', (_kind, write, has) => {
  it('of a quiet user outlive a busy user’s many, who loses only its own oldest', () => {
    const store = new ListeningStore(LIMITS);
    write(store, 'quiet', 'q1');
    // The two users hold four entries at the end, under the total of six, so only the per-user
    // bound drops anything.
    for (let n = 0; n < 100; n += 1) write(store, 'busy', `d${n}`);
    expect(has(store, 'quiet', 'q1')).toBe(true);
    expect(['d96', 'd97', 'd98', 'd99'].map((id) => has(store, 'busy', id))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('refuse a new entry with a code once the store is full, and still take changes', () => {
    const store = new ListeningStore(LIMITS);
    for (const user of ['a', 'b']) for (const id of ['1', '2', '3']) write(store, user, id);
    // The newcomer has no entry of its own to give up, so the total bound refuses it.
    expect(() => write(store, 'newcomer', '1')).toThrow(
      expect.objectContaining({ status: 503, code: 'STORAGE_LIMIT_REACHED' }),
    );
    // Rewriting an existing entry adds none, so a full store still takes it.
    expect(() => write(store, 'a', '1')).not.toThrow();
    expect([has(store, 'a', '1'), has(store, 'b', '1'), has(store, 'newcomer', '1')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('keep each user’s order through a restart: the busy user’s oldest still goes first', () => {
    const database = memoryDatabase();
    const first = new ListeningStore(LIMITS, database);
    write(first, 'quiet', 'q1');
    for (const id of ['d1', 'd2', 'd3']) write(first, 'busy', id);
    // The position has the same recordedAt as the stored one, and only a strictly later stored one
    // wins, so this write goes through and moves d1 behind d3.
    write(first, 'busy', 'd1'); // written again: now the busy user's newest

    // Shares only the database with the first store, so the order d2, d3, d1 must come from there;
    // d4 then pushes out d2.
    const second = new ListeningStore(LIMITS, database);
    write(second, 'busy', 'd4');
    expect(
      [
        ['quiet', 'q1'],
        ['busy', 'd1'],
        ['busy', 'd2'],
        ['busy', 'd3'],
        ['busy', 'd4'],
      ].map(([user, id]) => has(second, user!, id!)),
    ).toEqual([true, true, false, true, true]);
  });
});
