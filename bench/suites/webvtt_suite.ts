/*
 * Opening a long book: 150,000 words in 100 WebVTT files (about 17 hours), read with our reader and
 * with two npm parsers, then the book's text, its page runs and the word lookup of each playback tick.
 * The fixture is generated here, so no large file is kept in the repository. The suite runs under
 * V8 and under Hermes V1, the phone's engine (no Node module in it).
 */
import { BookText, PageStart } from '../../src/features/player/domain/book_text';
import type { TimedWord } from '../../src/features/player/domain/timed_word';
import { parseWebVtt } from '../../src/features/player/domain/webvtt';
import type { PortableSuite } from '../support/portable';

/**
 * Both packages give cue times in seconds, under different field names, while the rest of the
 * suite counts whole milliseconds; the two readers below convert them.
 */
type W3cCue = { id: string; startTime: number; endTime: number; text: string };
type W3cParser = { parse(text: string, mode: string): { cues: W3cCue[] } };
type NodeCue = { identifier: string; start: number; end: number; text: string };
type NodeWebVtt = { parse(text: string, options?: object): { cues: NodeCue[] } };

// Development-only peers without type declarations, loaded for this comparison alone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebVTTParser } = require('webvtt-parser') as { WebVTTParser: new () => W3cParser };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeWebVtt = require('node-webvtt') as NodeWebVtt;

/**
 * 100 files of 1,500 words make 150,000 words, and 300 words per page make 500 pages, five to a
 * file.
 */
const FILES = 100;
const WORDS_PER_FILE = 1500;
const WORDS_PER_PAGE = 300;
const TICKS = 1000;

const VOCABULARY = (
  'le la les un une des de du et à en dans pour sur avec par que qui ne pas plus comme mais ' +
  "temps monde histoire travail année jour pays vie homme femme enfant école livre page l'étudiant " +
  'élève cours leçon exemple question réponse chapitre première deuxième troisième économie société'
).split(' ');
/**
 * Six of the thirteen entries are empty, so a bit under half of the words carry no punctuation.
 */
const PUNCTUATION = ['', '', '', '', '', '', ',', '.', ';', '?', '!', '…', '.»'];

/**
 * Expects whole milliseconds, as the remainder is printed as it is: 3,723,045 gives h = 1, m = 62
 * % 60 = 2, s = 3723 % 60 = 3 and 045, so "01:02:03.045".
 */
function timestamp(ms: number): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const h = Math.trunc(ms / 3_600_000);
  const m = Math.trunc(ms / 60_000) % 60;
  const s = Math.trunc(ms / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}.${pad(ms % 1000, 3)}`;
}

type Part = { text: string; startMs: number };

/** A deterministic book: each word 250 to 600 ms long, parts about 10 minutes each. */
function generateBook(): { parts: Part[]; pageStarts: PageStart[] } {
  // A fixed seed gives the same book on every run and engine. The order of the draws matters too:
  // length, word, then punctuation, so one more draw changes everything after it. The first draw
  // leaves 1,250,496,027, and its remainder by 350 is 277, so word 0 lasts 527 ms.
  let seed = 42;
  const random = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  const parts: Part[] = [];
  const pageStarts: PageStart[] = [];
  let index = 0;
  let bookMs = 0;
  for (let file = 0; file < FILES; file++) {
    const startMs = bookMs;
    const cues: string[] = ['WEBVTT', ''];
    let ms = 0;
    for (let i = 0; i < WORDS_PER_FILE; i++, index++) {
      // `index` runs on across files while `i` restarts, so pages are numbered through the whole
      // book: word 300 opens page 2 and word 1,500, the first of the second file, opens page 6.
      if (index % WORDS_PER_PAGE === 0)
        pageStarts.push(new PageStart(index / WORDS_PER_PAGE + 1, index));
      const length = 250 + random(350);
      const text =
        VOCABULARY[random(VOCABULARY.length)]! + PUNCTUATION[random(PUNCTUATION.length)]!;
      // The cue stops 20 ms before the next one starts, which leaves a short silence between
      // words. Word 0, 527 ms long, is written as 00:00:00.000 --> 00:00:00.507.
      cues.push(String(index), `${timestamp(ms)} --> ${timestamp(ms + length - 20)}`, text, '');
      ms += length;
    }
    // Cue times restart at zero in each file. `startMs` holds the length of all earlier files, and
    // every reader needs it to place its words in the book.
    parts.push({ text: cues.join('\n'), startMs });
    bookMs += ms;
  }
  return { parts, pageStarts };
}

function readOurs(parts: readonly Part[]): TimedWord[] {
  const words: TimedWord[] = [];
  for (const part of parts) {
    for (const word of parseWebVtt(part.text, part.startMs)) words.push(word);
  }
  return words;
}

type Plain = { index: number; text: string; startMs: number; endMs: number };

function readW3c(parts: readonly Part[]): Plain[] {
  const words: Plain[] = [];
  for (const part of parts) {
    for (const cue of new WebVTTParser().parse(part.text, 'metadata').cues) {
      // Seconds multiplied by 1000 can miss the whole millisecond by a tiny fraction. Without the
      // rounding, the strict comparison in `sameWords` would fail on equal times.
      words.push({
        index: Number(cue.id),
        text: cue.text,
        startMs: part.startMs + Math.round(cue.startTime * 1000),
        endMs: part.startMs + Math.round(cue.endTime * 1000),
      });
    }
  }
  return words;
}

function readNodeWebVtt(parts: readonly Part[]): Plain[] {
  const words: Plain[] = [];
  for (const part of parts) {
    // Outside strict mode this parser collects errors instead of throwing, so a dropped cue would
    // show up only in the length check of `sameWords`.
    for (const cue of nodeWebVtt.parse(part.text, { strict: false }).cues) {
      words.push({
        index: Number(cue.identifier),
        text: cue.text,
        startMs: part.startMs + Math.round(cue.start * 1000),
        endMs: part.startMs + Math.round(cue.end * 1000),
      });
    }
  }
  return words;
}

/** How many items `read` gives over all the parts. */
function countEach(parts: readonly Part[], read: (part: Part) => readonly unknown[]): number {
  let count = 0;
  for (let i = 0; i < parts.length; i++) count += read(parts[i]!).length;
  return count;
}

function sameWords(name: string, ours: readonly TimedWord[], theirs: readonly Plain[]): void {
  // The lengths come first because the loop walks our words alone: extra words from the other
  // reader would pass unnoticed.
  if (ours.length !== theirs.length)
    throw new Error(`${name} : ${theirs.length} mots, nous ${ours.length}`);
  ours.forEach((word, i) => {
    const other = theirs[i]!;
    if (
      word.index !== other.index ||
      word.text !== other.text ||
      word.startMs !== other.startMs ||
      word.endMs !== other.endMs
    ) {
      throw new Error(`${name} diffère au mot ${i} : ${word} / ${JSON.stringify(other)}`);
    }
  });
}

/** Page runs with one walk over the page starts per word: words × page starts steps. */
function pagesByWalk(text: BookText): number {
  // Gives the page of the last start at or before `index`. The early exit needs the starts in
  // ascending order. A word before the first start takes the first page, and a book without starts
  // is all page 1.
  const pageOf = (index: number) => {
    let page = text.pageStarts[0]?.page ?? 1;
    for (const start of text.pageStarts) {
      if (start.wordIndex > index) break;
      page = start.page;
    }
    return page;
  };
  // The first word already opens a run, so the count begins at 1 and the text must hold at least
  // one word.
  let runs = 1;
  let previous = pageOf(text.words[0]!.index);
  for (let p = 1; p < text.words.length; p++) {
    const page = pageOf(text.words[p]!.index);
    if (page !== previous) runs++;
    previous = page;
  }
  return runs;
}

/**
 * Returns a position in `words`, or -1 before the first start. End times play no part, so a tick
 * in the silence after a word still finds that word. Start times must ascend for the exit to be
 * right.
 */
function linearWordAt(words: readonly TimedWord[], ms: number): number {
  let found = -1;
  for (let p = 0; p < words.length; p++) {
    if (words[p]!.startMs > ms) break;
    found = p;
  }
  return found;
}

export const webVttSuite: PortableSuite = {
  title: 'livre de 150 000 mots : lecture WebVTT, texte du livre, recherche du mot courant',
  prepare() {
    const { parts, pageStarts } = generateBook();
    const words = readOurs(parts);
    const text = new BookText(words, pageStarts);
    const bookMs = words[words.length - 1]!.endMs;

    // Same words from every reader, and the same word at every tick from both lookups.
    sameWords('webvtt-parser', words, readW3c(parts));
    sameWords('node-webvtt', words, readNodeWebVtt(parts));
    // Ticks are spread evenly over the book, from 37 ms, inside word 0, up to just past 999
    // thousandths of its length, so early and late positions weigh alike in both lookups.
    const ticks = Array.from({ length: TICKS }, (_, i) => Math.trunc((bookMs * i) / TICKS) + 37);
    for (const ms of ticks) {
      if (text.wordAt(ms) !== linearWordAt(text.words, ms))
        throw new Error(`mot différent à ${ms} ms`);
    }
    // Every page start has words of its own, so the runs counted by the walk must equal the 500
    // starts.
    if (text.pages.length !== pageStarts.length || pagesByWalk(text) !== pageStarts.length) {
      throw new Error('pages inattendues');
    }
    // Each reader reads every file and only counts what it read: keeping the words in one list
    // would add the same cost to all of them, and the floor keeps nothing either.
    return [
      { name: 'parseWebVtt', run: () => countEach(parts, (p) => parseWebVtt(p.text, p.startMs)) },
      {
        name: 'webvtt-parser',
        run: () => countEach(parts, (p) => new WebVTTParser().parse(p.text, 'metadata').cues),
      },
      {
        name: 'node-webvtt',
        run: () => countEach(parts, (p) => nodeWebVtt.parse(p.text, { strict: false }).cues),
      },
      {
        name: "split('\\n') du même texte",
        run: () => countEach(parts, (p) => p.text.split('\n')),
      },
      { name: 'BookText et ses pages', run: () => new BookText(words, pageStarts).pages },
      { name: 'pages par un parcours des débuts de page par mot', run: () => pagesByWalk(text) },
      {
        name: `mot courant × ${TICKS} ticks (recherche binaire)`,
        // The positions are summed and returned so that each lookup feeds a result the timer
        // keeps, and an engine has less room to skip the work.
        run: () => {
          let sum = 0;
          for (const ms of ticks) sum += text.wordAt(ms);
          return sum;
        },
      },
      {
        name: `mot courant × ${TICKS} ticks (parcours linéaire)`,
        // With ticks spread over the whole book, this walk passes about 75,000 words per tick on
        // average.
        run: () => {
          let sum = 0;
          for (const ms of ticks) sum += linearWordAt(text.words, ms);
          return sum;
        },
      },
    ];
  },
  // Names passed to `mean` must match the task names exactly, because `meanOf` throws on an
  // unknown one.
  ratios(mean) {
    const ours = mean('parseWebVtt');
    // The lower mean is the faster parser, so the goal is held against the stronger rival: 800 and
    // 1,200 ms against our 200 ms give 800 / 200 = 4.
    const peer = Math.min(mean('webvtt-parser'), mean('node-webvtt'));
    return [
      { label: 'meilleur des deux parsers / parseWebVtt', value: peer / ours, goal: '≥ 4' },
      {
        label: "parseWebVtt / split('\\n')",
        value: ours / mean("split('\\n') du même texte"),
        goal: '≤ 6',
      },
      {
        label: 'pages par parcours / BookText (passe fusionnée)',
        value:
          mean('pages par un parcours des débuts de page par mot') / mean('BookText et ses pages'),
        goal: '> 1',
      },
      {
        label: 'parcours linéaire / recherche binaire',
        value:
          mean(`mot courant × ${TICKS} ticks (parcours linéaire)`) /
          mean(`mot courant × ${TICKS} ticks (recherche binaire)`),
        goal: '> 1',
      },
    ];
  },
};
