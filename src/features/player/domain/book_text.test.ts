/*
 * Checks how BookText sorts its input and finds pages, anchors, sentences and words by time, first
 * on small written-out books, then on random ones. The builders derive each word's times from its
 * global index, so an expected time can be read off the index. Two plain reference versions, a
 * walk over the page starts and a run builder based on it, give the answers that the binary
 * searches and the single merged pass must match in the property tests.
 */
import * as fc from 'fast-check';

import { BookText, PageRun, PageStart } from './book_text';
import { TimedWord } from './timed_word';

/** Words with the given global indexes, 100 ms each, in the given order. */
const wordsAt = (...indexes: number[]) =>
  indexes.map((index) => new TimedWord(index, `w${index}`, index * 100, index * 100 + 80));
/**
 * The page comes first in each pair: [3, 10] starts page 3 at global index 10.
 */
const starts = (...pairs: [page: number, wordIndex: number][]) =>
  pairs.map(([page, wordIndex]) => new PageStart(page, wordIndex));
const runs = (text: BookText) => text.pages.map(({ from, page, to }) => [from, page, to]);

/** The page of a word as the obvious walk over the page starts finds it. */
function naivePageOf(text: BookText, position: number): number {
  // Words before the first page start take that start's page, and page 1 stands in when there are
  // no starts.
  const fallback = text.pageStarts[0]?.page ?? 1;
  if (position < 0 || text.words.length === 0) return fallback;
  // Page starts hold global indexes, so the position is translated first: in wordsAt(5, 6, 10),
  // position 2 is index 10.
  const index = text.words[position]!.index;
  let page: number | null = null;
  for (const start of text.pageStarts) {
    // Stopping here relies on the starts being sorted. A start equal to the index still counts,
    // and of several starts on one index the last wins.
    if (start.wordIndex > index) break;
    page = start.page;
  }
  return page ?? fallback;
}

/** The runs as the obvious algorithm builds them, one page lookup per word. */
function naivePages(text: BookText): PageRun[] {
  const n = text.words.length;
  if (n === 0) return [];
  const result: PageRun[] = [];
  let from = 0;
  let page = naivePageOf(text, 0);
  for (let p = 1; p < n; p++) {
    const here = naivePageOf(text, p);
    // Two starts in a row for the same page do not split a run; only a change of page does.
    if (here !== page) {
      result.push(new PageRun(from, page, p - 1));
      from = p;
      page = here;
    }
  }
  // No page change closes the last run, so it is added after the loop; a single word gives a run
  // from 0 to 0.
  result.push(new PageRun(from, page, n - 1));
  return result;
}

const sentence = (...texts: string[]) =>
  new BookText(
    texts.map((t, i) => new TimedWord(i, t, i * 100, i * 100 + 80)),
    [],
  );

describe('BookText', () => {
  it('sorts copies of both lists and leaves the given ones alone', () => {
    const words = wordsAt(3, 1, 2);
    const pageStarts = starts([2, 2], [1, 1]);
    const text = new BookText(words, pageStarts);
    expect(text.words.map((w) => w.index)).toEqual([1, 2, 3]);
    expect(text.pageStarts.map((p) => p.page)).toEqual([1, 2]);
    // An in-place sort in the constructor would show here as 1, 2, 3.
    expect(words.map((w) => w.index)).toEqual([3, 1, 2]);
    expect(pageStarts.map((p) => p.page)).toEqual([2, 1]);
  });

  describe('pages and anchors', () => {
    // Positions 0 to 5 hold indexes 5, 6, 10, 11, 12 and 20. Page 5 starts at 30, beyond the last
    // word.
    const book = new BookText(wordsAt(5, 6, 10, 11, 12, 20), starts([3, 10], [4, 12], [5, 30]));

    // A null anchor marks positions without a word, where anchorOf would throw a RangeError
    // although pageOf still answers. Position 5 is index 20 on page 4, which starts at 12, hence
    // offset 8; position 0 is index 5 before page 3's start at 10, hence -5.
    it.each<[string, BookText, number, number, { page: number; offset: number } | null]>([
      ['a word before the first page start', book, 0, 3, { page: 3, offset: -5 }],
      ['the first word of a page', book, 2, 3, { page: 3, offset: 0 }],
      ['a word inside a page', book, 3, 3, { page: 3, offset: 1 }],
      ['a later page', book, 5, 4, { page: 4, offset: 8 }],
      ['position -1', book, -1, 3, null],
      ['no page starts at all', new BookText(wordsAt(7, 9), []), 1, 1, { page: 1, offset: 9 }],
      ['position -1 without page starts', new BookText(wordsAt(7), []), -1, 1, null],
      ['an empty text', new BookText([], starts([2, 0])), 0, 2, null],
    ])('%s', (_name, text, position, page, anchor) => {
      expect(text.pageOf(position)).toBe(page);
      if (anchor !== null) {
        expect(text.anchorOf(position)).toEqual(anchor);
        expect(text.positionOfAnchor(anchor.page, anchor.offset)).toBe(position);
      }
    });

    // Page 4 with offset 1 aims at index 13, which falls in the gap between 12 and 20; the search
    // lands on 20 and must reject it.
    it.each<[string, number, number]>([
      ['a page without a page start', 9, 0],
      ['a word that is not loaded', 4, 1],
      ['a page whose words are not loaded', 5, 0],
    ])('%s resolves to -1', (_name, page, offset) => {
      expect(book.positionOfAnchor(page, offset)).toBe(-1);
    });

    // Word 3 lies in the second stretch of page 1, yet its offset counts from the first start: 3 -
    // 0 = 3, not 3 - 2 = 1.
    it('resolves an anchor of a page that appears twice from its first start', () => {
      const text = new BookText(wordsAt(0, 1, 2, 3), starts([1, 0], [2, 1], [1, 2]));
      expect(text.anchorOf(3)).toEqual({ page: 1, offset: 3 });
      expect(text.positionOfAnchor(1, 3)).toBe(3);
    });

    it('gives one run per stretch of a page', () => {
      const text = new BookText(wordsAt(0, 1, 2, 3, 4), starts([3, 0], [4, 2]));
      expect(runs(text)).toEqual([
        [0, 3, 1],
        [2, 4, 4],
      ]);
      // Both stretches of page 1 stay separate runs because page 2 lies between them.
      const back = new BookText(wordsAt(0, 1, 2), starts([1, 0], [2, 1], [1, 2]));
      expect(runs(back)).toEqual([
        [0, 1, 0],
        [1, 2, 1],
        [2, 1, 2],
      ]);
      expect(new BookText([], starts([1, 0])).pages).toEqual([]);
    });
  });

  describe('excerpts and sentences', () => {
    const text = sentence('Il', 'pleut.', 'Elle', 'rit', 'fort.', 'Et', 'puis', 'rien');

    // An excerpt takes up to six words across sentence ends, and is shorter near the end of the
    // text.
    it.each<[number, string]>([
      [0, 'Il pleut. Elle rit fort. Et'],
      [5, 'Et puis rien'],
      [7, 'rien'],
    ])('excerptAt(%i) is %j', (position, excerpt) => {
      expect(text.excerptAt(position)).toBe(excerpt);
    });

    // A closing word belongs to its own sentence: from 4 the walk back checks word 3, then 2, and
    // stops because word 1 ends with a full stop. From 6 no later word closes the sentence, so it
    // runs to the last word, 7.
    it.each<[number, number, number]>([
      [3, 2, 4],
      [1, 0, 1],
      [0, 0, 1],
      [4, 2, 4],
      [6, 5, 7],
    ])('sentenceAround(%i) is (%i, %i)', (position, start, end) => {
      expect(text.sentenceAround(position)).toEqual({ start, end });
    });

    // Closing quotes and brackets may follow the end mark, but a comma after it cancels the end,
    // and a quote alone is none.
    it.each<[string, boolean]>([
      ['fin.', true],
      ['quoi ?»', true],
      ['ainsi…)', true],
      ['dit !"', true],
      ['fin.]”', true],
      ['etc.,', false],
      ['mot', false],
      ['»', false],
    ])('%j ends a sentence: %s', (word, ends) => {
      // The tested word sits at position 1, so the span from 0 stops there if it ends a sentence
      // and otherwise reaches the last word at 2.
      const around = sentence('a', word, 'b').sentenceAround(0);
      expect(around.end).toBe(ends ? 1 : 2);
    });
  });

  describe('pageEndMs', () => {
    const book = new BookText(wordsAt(0, 1, 2, 3), starts([1, 0], [2, 2], [3, 9]));

    // Page 1 ends where word 2 starts, at 200. When the next page has no loaded word, or there is
    // no next page, the end of the last loaded word is used: 3 * 100 + 80 = 380.
    it.each<[string, BookText, number, number]>([
      ['a page followed by a loaded page', book, 0, 200],
      ['a negative position, read as the first word', book, -4, 200],
      ['a page whose next page is not loaded', book, 3, 380],
      ['the last page', new BookText(wordsAt(0, 1, 2), starts([1, 0], [2, 2])), 2, 280],
      ['a text without page starts', new BookText(wordsAt(0, 1), []), 0, 180],
      ['an empty text', new BookText([], starts([1, 0])), 0, 0],
    ])('%s', (_name, text, position, ms) => {
      expect(text.pageEndMs(position)).toBe(ms);
    });
  });

  // A word stays current through the pause after it: 99 is past the end of word 0 at 80 but before
  // word 1 starts at 100.
  it.each<[number, number]>([
    [-1, -1],
    [0, 0],
    [99, 0],
    [100, 1],
    [10_000, 3],
  ])('wordAt(%i) is %i', (ms, position) => {
    expect(new BookText(wordsAt(0, 1, 2, 3), []).wordAt(ms)).toBe(position);
  });

  describe('properties', () => {
    // Duplicate indexes are left out only for the anchor property: with indexes 7 and 7, both
    // anchors resolve to the first position, so the second cannot come back to itself.
    const indexes = (unique: boolean) =>
      unique
        ? fc.uniqueArray(fc.integer({ min: 0, max: 400 }), { maxLength: 80 })
        : fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 80 });
    // Pages and indexes are drawn independently, so pages can repeat, share an index or start
    // beyond the last word.
    const pageStarts = fc.array(
      fc.record({
        page: fc.integer({ min: 1, max: 12 }),
        wordIndex: fc.integer({ min: 0, max: 400 }),
      }),
      { maxLength: 15 },
    );
    const text = (unique: boolean) =>
      fc.tuple(indexes(unique), pageStarts).map(
        ([ix, ps]) =>
          new BookText(
            wordsAt(...ix),
            ps.map((p) => new PageStart(p.page, p.wordIndex)),
          ),
      );

    it('resolves every anchor back to its word when indexes are unique', () => {
      fc.assert(
        fc.property(text(true), (book) => {
          book.words.forEach((_w, p) => {
            const { page, offset } = book.anchorOf(p);
            expect(book.positionOfAnchor(page, offset)).toBe(p);
          });
        }),
      );
    });

    it('covers every word position once with its runs, as the per-word lookup does', () => {
      fc.assert(
        fc.property(text(false), (book) => {
          const got = book.pages;
          // Compared through toString, which prints all three fields of a run.
          expect(got.map(String)).toEqual(naivePages(book).map(String));
          // Each run must begin right after the previous one, which rules out gaps and overlaps;
          // an empty text ends with 0.
          let next = 0;
          for (const run of got) {
            expect(run.from).toBe(next);
            expect(run.to).toBeGreaterThanOrEqual(run.from);
            next = run.to + 1;
          }
          expect(next).toBe(book.words.length);
          book.words.forEach((_w, p) => expect(book.pageOf(p)).toBe(naivePageOf(book, p)));
        }),
      );
    });

    it('finds the word at a time as a linear scan does', () => {
      // Gaps are never negative, so start times never fall, as the binary search in wordAt
      // requires. A gap of 0 gives words that start together, where the last one must win.
      const gaps = fc.array(fc.integer({ min: 0, max: 500 }), { maxLength: 60 });
      fc.assert(
        fc.property(gaps, fc.integer({ min: -100, max: 20_000 }), (steps, ms) => {
          let t = 0;
          // The start argument is evaluated first, so the end uses the updated t: steps 10, 0 and
          // 30 give starts 10, 10 and 40, and time 20 finds position 1.
          const words = steps.map((step, i) => new TimedWord(i, 'm', (t += step), t + 50));
          const book = new BookText(words, []);
          let linear = -1;
          book.words.forEach((w, p) => {
            if (w.startMs <= ms) linear = p;
          });
          expect(book.wordAt(ms)).toBe(linear);
        }),
      );
    });
  });
});
