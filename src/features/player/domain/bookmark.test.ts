/*
 * Checks that `copyWith` changes the fields it is given and no others, and that `hasNote` ignores
 * blank notes. The `bookmark` builder fixes all but the note and the deletion time and starts out
 * pending, so a patch with `pending: false` makes a visible change.
 */
import { Bookmark } from './bookmark';

const created = new Date('2026-05-01T10:00:00Z');
const later = new Date('2026-05-02T10:00:00Z');
const deleted = new Date('2026-05-03T10:00:00Z');
const bookmark = (note = 'à revoir', deletedAt: Date | null = null) =>
  new Bookmark('b1', 'd1', 3, 12, 'Il pleut fort', note, false, created, created, deletedAt, true);

describe('Bookmark', () => {
  it('copies with only the given fields changed', () => {
    // The empty note must replace 'à revoir': `??` falls back on null and undefined but keeps ''.
    const copy = bookmark().copyWith({ pending: false, note: '', updatedAt: later });
    expect(copy).toMatchObject({
      id: 'b1',
      pageNumber: 3,
      wordIndex: 12,
      excerpt: 'Il pleut fort',
    });
    expect(copy).toMatchObject({ note: '', updatedAt: later, deletedAt: null, pending: false });
    expect(copy.createdAt).toBe(created);
  });

  it.each<[string, Date | null, Parameters<Bookmark['copyWith']>[0], Date | null]>([
    ['sets a deletion time', null, { pending: true, deletedAt: deleted }, deleted],
    ['keeps a deletion time when none is given', deleted, { pending: false, note: 'x' }, deleted],
    [
      'keeps a deletion time against null',
      deleted,
      { pending: false, deletedAt: null as unknown as Date },
      deleted,
    ],
  ])('%s', (_name, before, patch, after) => {
    // Null counts as not given, so a patch cannot bring a deleted bookmark back.
    expect(bookmark('n', before).copyWith(patch).deletedAt).toBe(after);
  });

  it.each<[string, boolean]>([
    ['une note', true],
    ['', false],
    ['   \t', false],
  ])('hasNote of %j is %s', (note, expected) => {
    expect(bookmark(note).hasNote).toBe(expected);
  });
});
