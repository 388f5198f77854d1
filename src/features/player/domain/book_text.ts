import type { TimedWord } from './timed_word';

/** Where a page of the source document starts: the global index of its first word. */
export class PageStart {
  constructor(
    /** Page number in the source document, from 1. */
    readonly page: number,
    readonly wordIndex: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageStart && other.page === this.page && other.wordIndex === this.wordIndex
    );
  }

  toString(): string {
    return `PageStart(page: ${this.page}, wordIndex: ${this.wordIndex})`;
  }
}

/** Consecutive word positions `from`..`to` (both inclusive) that lie on one page. */
export class PageRun {
  constructor(
    readonly from: number,
    readonly page: number,
    readonly to: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageRun &&
      other.from === this.from &&
      other.page === this.page &&
      other.to === this.to
    );
  }

  toString(): string {
    return `PageRun(from: ${this.from}, page: ${this.page}, to: ${this.to})`;
  }
}

/** A word named by its page and its offset from the page's first global index, as bookmarks do. */
export type WordAnchor = Readonly<{ page: number; offset: number }>;

/** Word positions, both inclusive. */
export type WordSpan = Readonly<{ start: number; end: number }>;

const SENTENCE_END = /[.!?…]["»”)\]]*$/;
const EXCERPT_WORDS = 6;

/** A copy sorted by the key; sorted input, the usual case, is only checked. */
function sortedCopy<T>(items: readonly T[], key: (item: T) => number): T[] {
  const copy = items.slice();
  for (let i = 1; i < copy.length; i++) {
    if (key(copy[i - 1]!) > key(copy[i]!)) return copy.sort((a, b) => key(a) - key(b));
  }
  return copy;
}

/**
 * The open book's text: its timed words sorted by global index and the page starts sorted by
 * global index. A word position is a place in `words`, from 0; it differs from the global word
 * index when the text starts after the book's first word or has gaps.
 */
export class BookText {
  readonly words: readonly TimedWord[];
  readonly pageStarts: readonly PageStart[];
  /** The first page start of each page, in sorted order. */
  private readonly pageFirstIndex = new Map<number, number>();
  private runs: readonly PageRun[] | null = null;

  constructor(words: readonly TimedWord[], pageStarts: readonly PageStart[]) {
    this.words = sortedCopy(words, (w) => w.index);
    this.pageStarts = sortedCopy(pageStarts, (p) => p.wordIndex);
    for (const start of this.pageStarts) {
      if (!this.pageFirstIndex.has(start.page))
        this.pageFirstIndex.set(start.page, start.wordIndex);
    }
  }

  get isEmpty(): boolean {
    return this.words.length === 0;
  }

  private word(position: number): TimedWord {
    const word = this.words[position];
    if (word === undefined) throw new RangeError(`position de mot hors du texte : ${position}`);
    return word;
  }

  /** The page of words before the first page start, or of every word when there is none. */
  private get fallbackPage(): number {
    return this.pageStarts[0]?.page ?? 1;
  }

  /** The first position whose global index is at least `index`; `words.length` when none is. */
  private lowerBound(index: number): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.words[mid]!.index < index) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  pageOf(position: number): number {
    if (position < 0 || this.words.length === 0) return this.fallbackPage;
    const index = this.word(position).index;
    // The last page start at or before the word.
    let low = 0;
    let high = this.pageStarts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.pageStarts[mid]!.wordIndex <= index) low = mid + 1;
      else high = mid;
    }
    return low === 0 ? this.fallbackPage : this.pageStarts[low - 1]!.page;
  }

  /** The offset is negative for a word before the first page start; it still resolves back. */
  anchorOf(position: number): WordAnchor {
    const page = this.pageOf(position);
    const start = this.pageFirstIndex.get(page) ?? 0;
    return { page, offset: this.word(position).index - start };
  }

  /** The word's position, or -1 when it is not loaded (its part not appended yet). */
  positionOfAnchor(page: number, offset: number): number {
    let start = this.pageFirstIndex.get(page);
    // Without any page start every word is on the fallback page, anchored on its global index.
    if (start === undefined && this.pageStarts.length === 0 && page === this.fallbackPage)
      start = 0;
    if (start === undefined) return -1;
    const target = start + offset;
    const position = this.lowerBound(target);
    return position < this.words.length && this.words[position]!.index === target ? position : -1;
  }

  /** The word at the position and the few after it, for a bookmark's label. */
  excerptAt(position: number): string {
    this.word(position);
    return this.words
      .slice(position, position + EXCERPT_WORDS)
      .map((w) => w.text)
      .join(' ');
  }

  /**
   * Runs of consecutive words on one page, in reading order. One merged pass over the sorted words
   * and page starts: a long book has some 150,000 words and hundreds of pages.
   */
  get pages(): readonly PageRun[] {
    if (this.runs === null) this.runs = Object.freeze(this.buildRuns());
    return this.runs;
  }

  private buildRuns(): PageRun[] {
    const words = this.words;
    const starts = this.pageStarts;
    const runs: PageRun[] = [];
    if (words.length === 0) return runs;
    const fallback = this.fallbackPage;
    let next = 0;
    let runFrom = 0;
    let runPage = 0;
    for (let position = 0; position < words.length; position++) {
      const index = words[position]!.index;
      while (next < starts.length && starts[next]!.wordIndex <= index) next++;
      const page = next === 0 ? fallback : starts[next - 1]!.page;
      if (position === 0) {
        runPage = page;
      } else if (page !== runPage) {
        runs.push(new PageRun(runFrom, runPage, position - 1));
        runFrom = position;
        runPage = page;
      }
    }
    runs.push(new PageRun(runFrom, runPage, words.length - 1));
    return runs;
  }

  /** From the word after the previous sentence end to the next sentence end (or the text's end). */
  sentenceAround(position: number): WordSpan {
    this.word(position);
    const ends = (p: number) => SENTENCE_END.test(this.words[p]!.text);
    let start = position;
    while (start > 0 && !ends(start - 1)) start--;
    let end = position;
    while (end < this.words.length - 1 && !ends(end)) end++;
    return { start, end };
  }

  /** Book time at which the word's page ends: where the next page's first word starts. */
  pageEndMs(position: number): number {
    if (this.words.length === 0) return 0;
    const page = this.pageOf(Math.max(position, 0));
    const first = this.pageStarts.findIndex((start) => start.page === page);
    const next = first < 0 ? undefined : this.pageStarts[first + 1];
    if (next !== undefined) {
      const at = this.lowerBound(next.wordIndex);
      if (at < this.words.length) return this.words[at]!.startMs;
    }
    return this.words[this.words.length - 1]!.endMs;
  }

  /**
   * The word being read at book time `ms`: the last one that has started, or -1 before the first.
   * Start times rise with the word order, so this is a binary search, cheap enough for every
   * playback tick.
   */
  wordAt(ms: number): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.words[mid]!.startMs <= ms) low = mid + 1;
      else high = mid;
    }
    return low - 1;
  }

  toString(): string {
    return `BookText(words: ${this.words.length}, pageStarts: ${this.pageStarts.length})`;
  }
}
