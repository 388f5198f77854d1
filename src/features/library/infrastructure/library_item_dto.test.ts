import { inTimeZone } from '../../../../test/support/time_zone';
import { ConversionSummary, ReadingPoint } from '../domain/library_item';
import { LibraryItemDto } from './library_item_dto';

/**
 * The smallest valid entry. `document` merges into the inner object, while a `document` key inside
 * `patch` replaces it whole because the patch is spread last; the "no document" case relies on
 * that.
 */
const entry = (patch: Record<string, unknown> = {}, document: Record<string, unknown> = {}) => ({
  status: 'in_progress',
  document: { id: 'd1', title: 'Cours', createdAt: '2026-01-02T08:00:00Z', ...document },
  ...patch,
});

const read = (json: Record<string, unknown>) => LibraryItemDto.fromJson(json).toDomain();

describe('LibraryItemDto', () => {
  it('reads a full entry, keys it does not know ignored', () => {
    const item = read(
      entry(
        {
          progressPercent: 42.9,
          extra: true,
          conversion: {
            id: 'c1',
            status: 'partial',
            partsReady: 2,
            playableDurationMs: 90_000.7,
            partCount: 5,
            failureReason: null,
          },
          position: { wordIndex: 120, audioMs: 4000, recordedAt: '2026-01-03T10:00:00+01:00' },
        },
        { pageCount: 12.9, charCount: 300, extractionError: 'ocr_failed' },
      ),
    );
    expect(item.status).toBe('inProgress');
    expect(item.importedAt.toISOString()).toBe('2026-01-02T08:00:00.000Z');
    // Reals are cut toward zero, not rounded: 42.9 gives 42 and 12.9 gives 12.
    expect([item.progressPercent, item.pageCount, item.charCount]).toEqual([42, 12, 300]);
    expect(item.extractionError).toBe('ocr_failed');
    expect(item.conversion).toEqual(new ConversionSummary('c1', 'partial', 2, 90_000, 5, null));
    // 10:00 at +01:00 is 09:00 UTC.
    expect(item.position).toEqual(new ReadingPoint(120, 4000, new Date('2026-01-03T09:00:00Z')));
  });

  it.each([
    ['a null page count', { pageCount: null }],
    ['a missing page count', {}],
  ])('reads %s as none', (_name, document) => {
    expect(read(entry({}, document)).pageCount).toBeNull();
  });

  // An optional part may be absent, but once given it must be complete: the conversion here fails
  // for want of partsReady. The date "hier" passes the schema as a string and is refused
  // afterwards, when it is parsed.
  it.each([
    ['no status', { status: undefined }, {}],
    ['a status that is a number', { status: 3 }, {}],
    ['no document', { document: undefined }, {}],
    ['a null title', {}, { title: null }],
    ['a page count given as text', {}, { pageCount: '12' }],
    ['a date that is no date', {}, { createdAt: 'hier' }],
    [
      'a conversion without its parts',
      { conversion: { id: 'c', status: 's', playableDurationMs: 1 } },
      {},
    ],
    ['a position that is a list', { position: [] }, {}],
  ])('refuses an entry with %s', (_name, patch, document) => {
    expect(() => LibraryItemDto.fromJson(entry(patch, document))).toThrow();
  });

  describe('one zone east of UTC', () => {
    inTimeZone('Africa/Douala');

    // Douala is one hour ahead of UTC, so 08:00 without an offset is 07:00Z.
    it('reads a time without offset as local time', () => {
      expect(read(entry({}, { createdAt: '2026-01-02T08:00:00' })).importedAt.toISOString()).toBe(
        '2026-01-02T07:00:00.000Z',
      );
    });
  });
});
