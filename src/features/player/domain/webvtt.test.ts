/*
 * Holds the WebVTT reader to `oracle`, a plain second reader in this file, on written cases and on
 * random texts. The generators go from loose fragments (`edgyText`) through near-cues (`nearFile`)
 * to well-formed files (`serviceFile`), and then to such files with pieces pushed in (`touched`).
 * `webVttReaders.commonFile` may answer null to leave a file alone, while `general` has to match
 * the oracle on each text it is given. A change in what counts as a cue must be made in `oracle`
 * too, or the random tests report a difference.
 */
import * as fc from 'fast-check';

import { TimedWord } from './timed_word';
import { parseWebVtt, webVttReaders } from './webvtt';

type Plain = { index: number; text: string; startMs: number; endMs: number };

/**
 * Reduces words to their four data fields, so that they compare with the oracle's plain objects.
 */
const plain = (words: readonly TimedWord[]): Plain[] =>
  words.map(({ index, text, startMs, endMs }) => ({ index, text, startMs, endMs }));

/** The reader written the obvious way, with a regular expression per block: the oracle. */
const TIMING = /(\d+):(\d{2}):(\d{2})\.(\d{3})\s+-->\s+(\d+):(\d{2}):(\d{2})\.(\d{3})/;
function oracle(text: string, offsetMs: number): Plain[] {
  // `first` is the capture group of the hours; minutes, seconds and milliseconds follow it. The
  // start time begins at group 1 and the end time at group 5.
  const ms = (m: RegExpExecArray, first: number) =>
    Number(m[first]) * 3_600_000 +
    Number(m[first + 1]) * 60_000 +
    Number(m[first + 2]) * 1000 +
    Number(m[first + 3]);
  const words: Plain[] = [];
  // `\s*` lets a line of spaces, tabs or no-break spaces end a block, and takes in several blank
  // lines at once. Line ends are made uniform first, so a '\r' before a '\n' never ends up in a
  // text.
  for (const block of text.replaceAll('\r\n', '\n').split(/\n\s*\n/)) {
    const lines = block.trim().split('\n');
    // A cue needs an identifier, a timing and at least one line of text. The trim above removes an
    // empty last line, so a cue without text has two lines and is dropped here, as is the lone
    // header.
    if (lines.length < 3) continue;
    const id = lines[0]!.trim();
    // The pattern is needed besides the number check because `Number('')` is 0 and `Number('1e3')`
    // is 1000. The second check drops identifiers too large to be held exactly, such as
    // 9007199254740993.
    if (!/^[+-]?\d+$/.test(id) || !Number.isSafeInteger(Number(id))) continue;
    // The pattern is not anchored, so text before the timing and settings after it are accepted.
    // Only the second line is searched: a timing on the third line makes no cue.
    const m = TIMING.exec(lines[1]!);
    if (m === null) continue;
    const startMs = offsetMs + ms(m, 1);
    const endMs = offsetMs + ms(m, 5);
    // Checked after the offset is added, so a fractional offset or a sum past the safe integers
    // drops the cue.
    if (!Number.isSafeInteger(startMs) || !Number.isSafeInteger(endMs)) continue;
    const words_ = lines.slice(2).join(' ').trim();
    // `&amp;` comes last: '&amp;lt;' must end as the text '&lt;', and replacing it first would
    // turn it into '<'.
    const unescaped = words_
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&amp;', '&');
    // Adding 0 turns the -0 that `Number('-0')` gives into 0, which `toEqual` tells apart.
    words.push({ index: Number(id) + 0, text: unescaped, startMs, endMs });
  }
  return words;
}

const cue = (id: string, timing: string, ...text: string[]) => [id, timing, ...text].join('\n');
/**
 * Blank lines separate the blocks and a single line end closes the file.
 */
const vtt = (...blocks: string[]) => ['WEBVTT', ...blocks].join('\n\n') + '\n';
/**
 * From 1250 to 1900 ms, the times that most expected values below repeat.
 */
const T = '00:00:01.250 --> 00:00:01.900';

describe('parseWebVtt', () => {
  // The expected words are written out by hand, so these rows hold even if the reader and the
  // oracle share a mistake. In the long-hours row, 100 h is 360,000,000 ms, 75 min adds 4,500,000
  // and 1.250 s adds 1250, which makes 364,501,250: minutes above 59 are counted, not refused.
  it.each<[string, string, number, Plain[]]>([
    ['an empty text', '', 0, []],
    ['only the header', 'WEBVTT\n', 0, []],
    ['a header with a BOM and a comment', '\ufeffWEBVTT - mots\n\n', 0, []],
    [
      'settings after the timing, with an offset',
      vtt(cue('7', `${T} align:start line:0%`, 'mot')),
      60_000,
      [{ index: 7, text: 'mot', startMs: 61_250, endMs: 61_900 }],
    ],
    [
      'a padded identifier',
      vtt(cue('0042', T, 'mot')),
      0,
      [{ index: 42, text: 'mot', startMs: 1250, endMs: 1900 }],
    ],
    [
      'signed identifiers',
      vtt(cue('+7', T, 'a'), cue(' -3 ', T, 'b')),
      0,
      [
        { index: 7, text: 'a', startMs: 1250, endMs: 1900 },
        { index: -3, text: 'b', startMs: 1250, endMs: 1900 },
      ],
    ],
    ['an identifier that is a word', vtt(cue('mot', T, 'a')), 0, []],
    ['an identifier beyond the safe integers', vtt(cue('9007199254740993', T, 'a')), 0, []],
    ['a NOTE block of three lines', vtt(cue('NOTE', T, 'a')), 0, []],
    ['a timing without hours', vtt(cue('1', '00:01.250 --> 00:01.900', 'a')), 0, []],
    ['an end time without hours', vtt(cue('1', '00:00:01.250 --> :01:01.900', 'a')), 0, []],
    ['no space before the arrow', vtt(cue('1', '00:00:01.250--> 00:00:01.900', 'a')), 0, []],
    ['four digits of milliseconds', vtt(cue('1', '00:00:01.2500 --> 00:00:01.900', 'a')), 0, []],
    ['three digits of minutes', vtt(cue('1', '00:000:01.250 --> 00:00:01.900', 'a')), 0, []],
    ['the timing on the third line', vtt(cue('1', 'a', T)), 0, []],
    [
      'text before the timing, long hours and unchecked minutes',
      vtt(cue('1', 'x 100:75:01.250 \t-->  100:75:02.000', 'a')),
      0,
      [{ index: 1, text: 'a', startMs: 364_501_250, endMs: 364_502_000 }],
    ],
    [
      'a later timing in the line when the first one is broken',
      vtt(cue('1', '00:00:01.2x 00:00:03.000 --> 00:00:04.000', 'a')),
      0,
      [{ index: 1, text: 'a', startMs: 3000, endMs: 4000 }],
    ],
    [
      'text on two lines, joined by one space',
      vtt(cue('1', T, 'deux', 'lignes')),
      0,
      [{ index: 1, text: 'deux lignes', startMs: 1250, endMs: 1900 }],
    ],
    [
      'lines not trimmed before they are joined',
      vtt(cue('1', T, '  deux ', ' lignes ')),
      0,
      [{ index: 1, text: 'deux   lignes', startMs: 1250, endMs: 1900 }],
    ],
    [
      'escapes',
      vtt(
        cue('1', T, '&lt;b&gt;'),
        cue('2', T, 'a&amp;b'),
        cue('3', T, '&amp;lt;'),
        cue('4', T, '&quot;'),
      ),
      0,
      [
        { index: 1, text: '<b>', startMs: 1250, endMs: 1900 },
        { index: 2, text: 'a&b', startMs: 1250, endMs: 1900 },
        { index: 3, text: '&lt;', startMs: 1250, endMs: 1900 },
        { index: 4, text: '&quot;', startMs: 1250, endMs: 1900 },
      ],
    ],
    [
      'a cue without text, then a blank line of spaces',
      `WEBVTT\n\n1\n${T}\n   \n2\n${T}\nb\n`,
      0,
      [{ index: 2, text: 'b', startMs: 1250, endMs: 1900 }],
    ],
    [
      'a blank line of spaces and tabs between two cues',
      `1\n${T}\na\n \t \n2\n${T}\nb`,
      0,
      [
        { index: 1, text: 'a', startMs: 1250, endMs: 1900 },
        { index: 2, text: 'b', startMs: 1250, endMs: 1900 },
      ],
    ],
    [
      'two cues with the same identifier, in file order',
      vtt(cue('5', '00:00:02.000 --> 00:00:03.000', 'b'), cue('5', T, 'a')),
      0,
      [
        { index: 5, text: 'b', startMs: 2000, endMs: 3000 },
        { index: 5, text: 'a', startMs: 1250, endMs: 1900 },
      ],
    ],
    [
      'a lone carriage return inside a text',
      vtt(cue('1', T, 'a\rb')),
      0,
      [{ index: 1, text: 'a\rb', startMs: 1250, endMs: 1900 }],
    ],
    [
      'a bad block between two good ones',
      vtt(cue('1', T, 'a'), cue('x', T, 'b'), cue('3', T, 'c')),
      0,
      [
        { index: 1, text: 'a', startMs: 1250, endMs: 1900 },
        { index: 3, text: 'c', startMs: 1250, endMs: 1900 },
      ],
    ],
  ])('%s', (_name, text, offsetMs, expected) => {
    expect(plain(parseWebVtt(text, offsetMs))).toEqual(expected);
  });

  it('reads Windows line ends exactly like Unix ones', () => {
    const unix = vtt(cue('1', T, 'a', 'b'), cue('2', T, 'c'));
    const windows = unix.replaceAll('\n', '\r\n');
    expect(plain(parseWebVtt(windows, 5))).toEqual(plain(parseWebVtt(unix, 5)));
    // Without this count, two empty results would pass the comparison above.
    expect(parseWebVtt(windows, 5)).toHaveLength(2);
  });

  // Pieces that sit on the reader's edges, so that random texts meet them often.
  const fragment = fc.constantFrom(
    ...['1', '42', '0042', '-3', '+7', '99999999999999999', 'x', 'WEBVTT', 'NOTE'],
    ...['\n', '\n', '\n', '\r\n', '\r', ' ', '\t', '\u00a0', '\u2028', '\ufeff'],
    ...['00:00:01.250', '01:02:03.456', '1:00.000', '00:00:01.2500', ' --> ', '-->', '\t-->\t'],
    ...[':', '.', '0', '&lt;', '&gt;', '&amp;', '&', 'mot', 'é', 'align:start'],
  );
  // Pieces are glued together with nothing between them, so line ends appear only where a fragment
  // brings one.
  const edgyText = fc.array(fragment, { maxLength: 60 }).map((parts) => parts.join(''));
  // Blocks that are nearly cues, so that most of them are read and some are dropped.
  const piece = fc.array(fragment, { maxLength: 6 }).map((parts) => parts.join(''));
  // The text part may be empty, which gives a cue of two lines that must be dropped.
  const nearCue = fc
    .tuple(
      fc.oneof(fc.nat().map(String), piece),
      fc.oneof(fc.constantFrom(T, `x ${T} line:0%`, '1:02:03.456 --> 1:02:04.000'), piece),
      fc.array(fc.oneof(fc.constantFrom('mot', ' a&amp;b ', '&lt;i&gt;'), piece), { maxLength: 3 }),
    )
    .map(([id, timing, text]) => [id, timing, ...text].join('\n'));
  // A lone '\n' does not end a block, so the next cue runs on into the text of the one before. The
  // no-break space does end it, as `\s` matches it.
  const separator = fc.constantFrom(
    '\n\n',
    '\n \n',
    '\r\n\r\n',
    '\n\t\n\n',
    '\n',
    '\n\u00a0\n',
    '\r\n \n',
  );
  const nearFile = fc
    .array(fc.tuple(nearCue, separator), { maxLength: 8 })
    .map((blocks) => blocks.map(([block, sep]) => block + sep).join(''));

  it('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), edgyText),
        fc.integer(),
        (text, offset) => {
          expect(Array.isArray(parseWebVtt(text, offset))).toBe(true);
        },
      ),
    );
  });

  it('reads every text as the regular-expression reader does', () => {
    fc.assert(
      fc.property(
        fc.oneof(edgyText, nearFile),
        fc.integer({ min: -1e6, max: 1e9 }),
        (text, offset) => {
          expect(plain(parseWebVtt(text, offset))).toEqual(oracle(text, offset));
        },
      ),
      { numRuns: 3000 },
    );
  });

  // The reader trims the joined text and splits it at line ends, so a word with outer spaces or a
  // '\n' could not come back unchanged.
  const word = fc
    .string({ unit: 'grapheme', minLength: 1, maxLength: 12 })
    .filter((t) => !t.includes('\n') && t.trim() === t && t.length > 0);
  // Stops 1 ms short of 100 hours, so the hours always fit two digits.
  const time = fc.integer({ min: 0, max: 100 * 3_600_000 - 1 });
  // 3,661,250 ms becomes 01:01:01.250: one hour, 61 minutes modulo 60, 3661 seconds modulo 60, and
  // the rest.
  const timestamp = (ms: number) => {
    const pad = (v: number, width: number) => String(v).padStart(width, '0');
    const h = Math.trunc(ms / 3_600_000);
    const m = Math.trunc(ms / 60_000) % 60;
    const s = Math.trunc(ms / 1000) % 60;
    return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}.${pad(ms % 1000, 3)}`;
  };
  // `&` goes first, or the '&' of a fresh '&lt;' would be escaped again.
  const escape = (t: string) =>
    t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  // Start and end are drawn independently and indexes may repeat, so the reader must neither
  // reorder, merge nor reject such cues.
  const cues = fc.array(
    fc.record({ index: fc.nat({ max: 10_000_000 }), text: word, startMs: time, endMs: time }),
    { maxLength: 30 },
  );

  it('gives back written cues, shifted by the offset', () => {
    fc.assert(
      fc.property(cues, fc.nat({ max: 1e9 }), fc.boolean(), (written, offset, windows) => {
        let file = vtt(
          ...written.map((c) =>
            cue(
              String(c.index),
              `${timestamp(c.startMs)} --> ${timestamp(c.endMs)}`,
              escape(c.text),
            ),
          ),
        );
        if (windows) file = file.replaceAll('\n', '\r\n');
        expect(plain(parseWebVtt(file, offset))).toEqual(
          written.map((c) => ({ ...c, startMs: c.startMs + offset, endMs: c.endMs + offset })),
        );
      }),
    );
  });

  it('keeps each text when many distinct texts, repeated and of every length, are read', () => {
    // Numbers repeat after 5000 while the tail and the cut follow other cycles, so near-equal
    // texts meet: item 3 is 'm3' with two '…' and item 5003 is 'm3' with five. Lengths run from 1
    // to 16.
    const texts = Array.from({ length: 12_000 }, (_, i) =>
      `m${i % 5000}${'…'.repeat(i % 14)}`.slice(0, 1 + (i % 16)),
    );
    const file = vtt(...texts.map((t, i) => cue(String(i), T, t)));
    // The first file is read again after the Windows one, so anything kept from an earlier reading
    // would show.
    for (const windows of [false, true, false]) {
      const text = windows ? file.replaceAll('\n', '\r\n') : file;
      expect(plain(parseWebVtt(text, 3))).toEqual(oracle(text, 3));
    }
  });

  it('reads CRLF as LF', () => {
    // An existing '\r\n' would become '\r\r\n' below and leave a stray '\r' in the text, so every
    // '\r' is removed first.
    const unixText = edgyText.map((t) => t.replaceAll('\r', ''));
    fc.assert(
      fc.property(unixText, (text) => {
        expect(plain(parseWebVtt(text.replaceAll('\n', '\r\n'), 0))).toEqual(
          plain(parseWebVtt(text, 0)),
        );
      }),
    );
  });

  describe("the direct reading of files in the service's layout (taken on the phone's engine)", () => {
    const serviceFile = fc
      .record({
        written: cues,
        padded: fc.boolean(),
        ending: fc.constantFrom('', '\n', '\n\n', '\n\n\n'),
      })
      .map(({ written, padded, ending }) => {
        // An '&' could form an escape, which `commonFile` leaves to the general reading, so it is
        // replaced. '<' and '>' stay as they are. Padding writes 42 as 000000042.
        const blocks = written.map((c) =>
          cue(
            padded ? String(c.index).padStart(9, '0') : String(c.index),
            `${timestamp(c.startMs)} --> ${timestamp(c.endMs)}`,
            c.text.replaceAll('&', '+').replaceAll('\r', '+'),
          ),
        );
        // Trailing line ends are stripped and then zero to three are put back, so the last cue may
        // end right at the end of the file.
        return (
          ['WEBVTT', '', ...blocks.flatMap((b) => [b, ''])].join('\n').replace(/\n+$/, '') + ending
        );
      });
    // A service file with random edge pieces put in at random places.
    const touched = fc
      .tuple(serviceFile, fc.array(fc.tuple(fc.nat(), fragment), { minLength: 1, maxLength: 3 }))
      .map(([file, edits]) =>
        edits.reduce((text, [at, piece]) => {
          // The `+ 1` makes the end of the text a possible place: in a text of length 6, 6 appends
          // and 7 wraps round to the start. Each edit works on the result of the one before.
          const i = at % (text.length + 1);
          return text.slice(0, i) + piece + text.slice(i);
        }, file),
      );

    it.each([
      ['an empty file', ''],
      ['a cue right under the header', 'WEBVTT\n1\n00:00:01.250 --> 00:00:01.900\na\n'],
      ['cue settings', vtt(cue('1', `${T} align:start`, 'a'))],
      ['a text on two lines', vtt(cue('1', T, 'a', 'b'))],
      ['an escape', vtt(cue('1', T, '&lt;a&gt;'))],
      ['Windows line ends', vtt(cue('1', T, 'a')).replaceAll('\n', '\r\n')],
      ['a blank line of spaces', `WEBVTT\n\n1\n${T}\na\n \n2\n${T}\nb\n`],
      ['hours of three digits', vtt(cue('1', '100:00:01.250 --> 100:00:01.900', 'a'))],
      ['a signed identifier', vtt(cue('-1', T, 'a'))],
    ])('leaves %s to the general reading', (_name, text) => {
      expect(webVttReaders.commonFile(text, 0)).toBeNull();
      // Declining must not change the outcome: the public function still gives the oracle's words.
      expect(plain(parseWebVtt(text, 0))).toEqual(oracle(text, 0));
    });

    it('reads every service file, as the general reading does', () => {
      fc.assert(
        fc.property(serviceFile, fc.integer({ min: -1e6, max: 1e12 }), (text, offset) => {
          const direct = webVttReaders.commonFile(text, offset);
          // Null would be a correct answer but a slow path, so on this layout it counts as a
          // failure.
          expect(direct).not.toBeNull();
          expect(plain(direct!)).toEqual(oracle(text, offset));
          // Words made without the constructor are still words, with its methods.
          for (const word of direct!) {
            expect(word).toBeInstanceOf(TimedWord);
            expect(
              word.equals(new TimedWord(word.index, word.text, word.startMs, word.endMs)),
            ).toBe(true);
          }
        }),
        { numRuns: 1000 },
      );
    });

    it("gives the general reading's words, or leaves the file to it, on any cue layout", () => {
      fc.assert(
        fc.property(
          fc.oneof(touched, nearFile, edgyText),
          fc.integer({ min: -1e6, max: 1e9 }),
          (text, offset) => {
            const direct = webVttReaders.commonFile(text, offset);
            // Null is allowed here, since an edit may have broken the layout; a wrong word is not.
            if (direct !== null) expect(plain(direct)).toEqual(oracle(text, offset));
            // Checked on its own for each text, including those the direct reading accepts.
            expect(plain(webVttReaders.general(text, offset))).toEqual(oracle(text, offset));
          },
        ),
        { numRuns: 3000 },
      );
    });

    it('leaves a file to the general reading when an offset could carry a time past safe integers', () => {
      const text = vtt(cue('1', T, 'a'));
      // The cue starts at 1250 ms, which is 250 past the largest safe integer with this offset.
      expect(webVttReaders.commonFile(text, Number.MAX_SAFE_INTEGER - 1000)).toBeNull();
      // Half a millisecond would make every time a fraction, so no cue could be kept.
      expect(webVttReaders.commonFile(text, 0.5)).toBeNull();
    });
  });
});
