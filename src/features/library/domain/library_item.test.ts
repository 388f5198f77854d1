/*
 * Checks the pure rules of the library domain: reading a wire status, working out the listening
 * time left, filtering and choosing from a shelf, comparing and printing values, and looking up
 * snapshot entries. Cases that need entries build them through one factory, whose defaults give an
 * item in progress with an hour of playable audio, no progress and no position. A case names just
 * the fields its rule depends on, so changing a default can shift expectations in several blocks.
 */
import { ConversionSummary, LibraryItem, LibraryStatus, ReadingPoint } from './library_item';
import { LibraryFilter, LibraryShelf } from './library_shelf';
import { LibrarySnapshot } from './library_snapshot';

const HOUR = 3_600_000;

function item(
  patch: {
    id?: string;
    status?: LibraryStatus;
    progressPercent?: number | null;
    playable?: number | null;
    recordedAt?: string | null;
    conversionId?: string;
  } = {},
): LibraryItem {
  // Null and absent differ here: an absent `playable` means an hour, an explicit null means no
  // conversion at all. `??` would turn that null into the hour.
  const playable = patch.playable === undefined ? HOUR : patch.playable;
  return new LibraryItem(
    patch.id ?? 'd1',
    'Titre',
    patch.status ?? 'inProgress',
    new Date('2026-01-01T00:00:00Z'),
    null,
    null,
    null,
    patch.progressPercent ?? null,
    playable === null
      ? null
      : new ConversionSummary(patch.conversionId ?? 'c1', 'ready', 3, playable, null, null),
    patch.recordedAt === undefined || patch.recordedAt === null
      ? null
      : new ReadingPoint(10, 5000, new Date(patch.recordedAt)),
  );
}

describe('LibraryStatus.fromWire', () => {
  it.each([
    ['processing', 'processing'],
    ['failed', 'failed'],
    ['not_converted', 'notConverted'],
    ['ready', 'ready'],
    ['in_progress', 'inProgress'],
    ['finished', 'finished'],
    ['Ready', 'unknown'],
    ['archived', 'unknown'],
  ])('%s → %s', (wire, status) => {
    // `Ready` differs by case alone and `archived` has no entry in the map; both must fall back to
    // `unknown` without a throw.
    expect(LibraryStatus.fromWire(wire)).toBe(status);
  });
});

describe('LibraryItem.remaining', () => {
  it.each([
    ['25 % of 60 min', { progressPercent: 25 }, 45 * 60_000],
    ['no progress', { progressPercent: null }, HOUR],
    ['progress over 100', { progressPercent: 130 }, 0],
    ['progress below 0', { progressPercent: -10 }, HOUR],
    ['no conversion', { playable: null }, null],
    ['nothing playable yet', { playable: 0, progressPercent: 10 }, null],
    ['rounded to the microsecond', { playable: 1, progressPercent: 33 }, 0.67],
  ])('%s', (_name, patch, expected) => {
    // `toBe` wants the exact number, so rounding matters: 1 ms at 33 % leaves 0.67 ms, rounded as
    // 670 microseconds. Progress of 130 and -10 is clamped to 100 and 0 first.
    expect(item(patch).remaining).toBe(expected);
  });
});

describe('LibraryShelf', () => {
  it('resumes the latest position among items in progress, the first among equal times', () => {
    const items = [
      item({ id: 'a', recordedAt: '2026-01-01T10:00:00Z' }),
      item({ id: 'b', recordedAt: '2026-01-01T11:00:00Z' }),
      item({ id: 'c', recordedAt: '2026-01-01T11:00:00Z' }),
      item({ id: 'd', status: 'finished', recordedAt: '2026-01-01T12:00:00Z' }),
      item({ id: 'e', recordedAt: null }),
    ];
    // `d` is later but finished, and `e` has no position, so both are skipped. `b` and `c` tie at
    // 11:00, and the strict comparison keeps `b`, met first.
    expect(LibraryShelf.resume(items)?.documentId).toBe('b');
    expect(LibraryShelf.resume([items[3]!, items[4]!])).toBeNull();
  });

  it('counts each filter in chip order, an unlisted status only under all', () => {
    const counts = LibraryShelf.counts([
      item({ status: 'ready' }),
      item({ status: 'ready' }),
      item({ status: 'inProgress' }),
      item({ status: 'processing' }),
      item({ status: 'unknown' }),
    ]);
    // Spreading the map shows its insertion order, so the order of the chips is checked along with
    // the numbers.
    expect([...counts]).toEqual([
      ['all', 5],
      ['inProgress', 1],
      ['ready', 2],
      ['finished', 0],
    ]);
    // An empty shelf still yields an entry per filter, at zero, not an empty map.
    expect([...LibraryShelf.counts([]).values()]).toEqual([0, 0, 0, 0]);
    expect(LibraryFilter.matches('finished', item({ status: 'failed' }))).toBe(false);
  });

  it('has work in progress only while an item is processing', () => {
    expect(LibraryShelf.hasWorkInProgress([item({ status: 'ready' })])).toBe(false);
    // The bare `item()` is being listened to, which is not work; the processing entry makes this
    // true.
    expect(LibraryShelf.hasWorkInProgress([item(), item({ status: 'processing' })])).toBe(true);
  });
});

describe('values', () => {
  it('compare by value, times as instants, and print every field', () => {
    expect(
      item({ recordedAt: '2026-01-01T10:00:00Z' }).equals(
        item({ recordedAt: '2026-01-01T10:00:00Z' }),
      ),
    ).toBe(true);
    expect(item({ progressPercent: 1 }).equals(item({ progressPercent: 2 }))).toBe(false);
    expect(String(item({ recordedAt: '2026-01-01T10:00:00Z' }))).toBe(
      'LibraryItem(documentId: d1, title: Titre, status: LibraryStatus.inProgress, ' +
        'importedAt: 2026-01-01T00:00:00.000Z, pageCount: null, charCount: null, ' +
        'extractionError: null, progressPercent: null, conversion: ConversionSummary(id: c1, ' +
        'status: ready, partsReady: 3, playable: 3600000, partCount: null, failureReason: null), ' +
        'position: ReadingPoint(wordIndex: 10, audio: 5000, recordedAt: 2026-01-01T10:00:00.000Z))',
    );
  });

  it('finds the first snapshot entry by conversion id or document id', () => {
    const snapshot = new LibrarySnapshot(
      [item({ id: 'a', playable: null }), item({ id: 'b', conversionId: 'c9' }), item({ id: 'b' })],
      null,
    );
    expect(snapshot.findByConversionId('c9')?.documentId).toBe('b');
    // Two entries share the id `b`, so identity with index 1 shows that the earlier one is
    // returned.
    expect(snapshot.findByDocumentId('b')).toBe(snapshot.items[1]);
    expect(snapshot.findByConversionId('zz')).toBeNull();
  });
});
