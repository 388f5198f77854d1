/*
 * Checks which parts `playableParts` lets the player use: the run from the lowest index up to the
 * first part that cannot be played. The `part` builder makes a playable part from an index alone,
 * so each row of the table states just what it breaks.
 */
import { Manifest, ManifestFile, ManifestPart } from './manifest';

const file = (url: string | null = 'https://s.example/f') => new ManifestFile(url, 10, 'ab');

type PartShape = {
  index: number;
  ready?: boolean;
  startMs?: number | null;
  audio?: ManifestFile | null;
  vtt?: ManifestFile | null;
};
/**
 * Defaults replace undefined but not null, so a row can pass `startMs: null` or `vtt: null` and
 * keep it. Index 2 alone gives first word 20 and start 2000.
 */
const part = ({
  index,
  ready = true,
  startMs = index * 1000,
  audio = file(),
  vtt = file(),
}: PartShape) => new ManifestPart(index, ready, index * 10, startMs, 1000, 10, [], audio, vtt);
const manifest = (...parts: ManifestPart[]) =>
  new Manifest('c1', 'd1', false, 3, new Date(0), parts, null);
const indexes = (m: Manifest) => m.playableParts.map((p) => p.index);

describe('Manifest.playableParts', () => {
  it.each<[string, PartShape[], number[]]>([
    ['no parts', [], []],
    ['parts received out of order', [{ index: 2 }, { index: 0 }, { index: 1 }], [0, 1, 2]],
    [
      'a pending part between ready ones',
      [{ index: 0 }, { index: 1, ready: false }, { index: 2 }],
      [0],
    ],
    ['a first part still pending', [{ index: 0, ready: false }, { index: 1 }], []],
    [
      'a ready part without a start time',
      [{ index: 0 }, { index: 1, startMs: null }, { index: 2 }],
      [0],
    ],
    ['an audio file without a URL', [{ index: 0 }, { index: 1, audio: file(null) }], [0]],
    ['no timings file', [{ index: 0 }, { index: 1, vtt: null }], [0]],
    ['a gap in the index numbers', [{ index: 0 }, { index: 2 }], [0, 2]],
  ])('%s', (_name, parts, expected) => {
    expect(indexes(manifest(...parts.map(part)))).toEqual(expected);
  });

  it('leaves the parts in the order received', () => {
    const m = manifest(part({ index: 1 }), part({ index: 0 }));
    expect(indexes(m)).toEqual([0, 1]);
    // Sorting in place would reorder the manifest's own list, or throw, since that list is frozen.
    expect(m.parts.map((p) => p.index)).toEqual([1, 0]);
  });
});
