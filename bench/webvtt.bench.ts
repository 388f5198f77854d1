/*
 * Opening a long book: 150,000 words in 100 WebVTT files (about 17 hours), read with our reader and
 * with two npm parsers, then the book's text, its page runs and the word lookup of each playback tick.
 * The fixture is generated here, so no large file is kept in the repository.
 */
import { Bench } from 'tinybench';

import { BookText, PageStart } from '../src/features/player/domain/book_text';
import type { TimedWord } from '../src/features/player/domain/timed_word';
import { parseWebVtt } from '../src/features/player/domain/webvtt';

type W3cCue = { id: string; startTime: number; endTime: number; text: string };
type W3cParser = { parse(text: string, mode: string): { cues: W3cCue[] } };
type NodeCue = { identifier: string; start: number; end: number; text: string };
type NodeWebVtt = { parse(text: string, options?: object): { cues: NodeCue[] } };

// Development-only peers without type declarations, loaded for this comparison alone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebVTTParser } = require('webvtt-parser') as { WebVTTParser: new () => W3cParser };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeWebVtt = require('node-webvtt') as NodeWebVtt;

const FILES = 100;
const WORDS_PER_FILE = 1500;
const WORDS_PER_PAGE = 300;
const TICKS = 1000;

const VOCABULARY = (
  'le la les un une des de du et à en dans pour sur avec par que qui ne pas plus comme mais ' +
  "temps monde histoire travail année jour pays vie homme femme enfant école livre page l'étudiant " +
  'élève cours leçon exemple question réponse chapitre première deuxième troisième économie société'
).split(' ');
const PUNCTUATION = ['', '', '', '', '', '', ',', '.', ';', '?', '!', '…', '.»'];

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
      if (index % WORDS_PER_PAGE === 0)
        pageStarts.push(new PageStart(index / WORDS_PER_PAGE + 1, index));
      const length = 250 + random(350);
      const text =
        VOCABULARY[random(VOCABULARY.length)]! + PUNCTUATION[random(PUNCTUATION.length)]!;
      cues.push(String(index), `${timestamp(ms)} --> ${timestamp(ms + length - 20)}`, text, '');
      ms += length;
    }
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

/** Touches every character once: the floor that no reader of the same text can go under. */
function plainPass(parts: readonly Part[]): number {
  let sum = 0;
  for (const part of parts) {
    const text = part.text;
    for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0;
  }
  return sum;
}

function sameWords(name: string, ours: readonly TimedWord[], theirs: readonly Plain[]): void {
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
  const pageOf = (index: number) => {
    let page = text.pageStarts[0]?.page ?? 1;
    for (const start of text.pageStarts) {
      if (start.wordIndex > index) break;
      page = start.page;
    }
    return page;
  };
  let runs = 1;
  let previous = pageOf(text.words[0]!.index);
  for (let p = 1; p < text.words.length; p++) {
    const page = pageOf(text.words[p]!.index);
    if (page !== previous) runs++;
    previous = page;
  }
  return runs;
}

function linearWordAt(words: readonly TimedWord[], ms: number): number {
  let found = -1;
  for (let p = 0; p < words.length; p++) {
    if (words[p]!.startMs > ms) break;
    found = p;
  }
  return found;
}

let sink: unknown = null;

export async function run(): Promise<void> {
  const { parts, pageStarts } = generateBook();
  const chars = parts.reduce((sum, part) => sum + part.text.length, 0);
  const words = readOurs(parts);
  const text = new BookText(words, pageStarts);
  const bookMs = words[words.length - 1]!.endMs;
  console.log(
    `livre : ${words.length} mots, ${parts.length} fichiers, ${(chars / 1e6).toFixed(1)} M caractères, ` +
      `${(bookMs / 3_600_000).toFixed(1)} h, ${pageStarts.length} pages`,
  );

  // Same words from every reader, and the same word at every tick from both lookups.
  sameWords('webvtt-parser', words, readW3c(parts));
  sameWords('node-webvtt', words, readNodeWebVtt(parts));
  const ticks = Array.from({ length: TICKS }, (_, i) => Math.trunc((bookMs * i) / TICKS) + 37);
  for (const ms of ticks) {
    if (text.wordAt(ms) !== linearWordAt(text.words, ms))
      throw new Error(`mot différent à ${ms} ms`);
  }
  if (text.pages.length !== pageStarts.length || pagesByWalk(text) !== pageStarts.length) {
    throw new Error('pages inattendues');
  }
  console.log('les trois lecteurs donnent les mêmes mots ; les deux recherches le même mot');

  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('parseWebVtt (ce module)', () => {
      sink = readOurs(parts);
    })
    .add('webvtt-parser', () => {
      sink = readW3c(parts);
    })
    .add('node-webvtt', () => {
      sink = readNodeWebVtt(parts);
    })
    .add('parseWebVtt, mots jetés après chaque fichier', () => {
      let count = 0;
      for (const part of parts) count += parseWebVtt(part.text, part.startMs).length;
      sink = count;
    })
    .add('simple passage sur les caractères', () => {
      sink = plainPass(parts);
    })
    .add('BookText et ses pages', () => {
      sink = new BookText(words, pageStarts).pages;
    })
    .add('pages par un parcours des débuts de page par mot', () => {
      sink = pagesByWalk(text);
    })
    .add(`mot courant × ${TICKS} ticks (recherche binaire)`, () => {
      let sum = 0;
      for (const ms of ticks) sum += text.wordAt(ms);
      sink = sum;
    })
    .add(`mot courant × ${TICKS} ticks (parcours linéaire)`, () => {
      let sum = 0;
      for (const ms of ticks) sum += linearWordAt(text.words, ms);
      sink = sum;
    });
  await bench.run();

  const mean = (name: string) => {
    const task = bench.tasks.find((t) => t.name.startsWith(name));
    const result = task?.result as { latency?: { mean: number } } | undefined;
    if (result?.latency === undefined) throw new Error(`pas de mesure pour ${name}`);
    return result.latency.mean;
  };
  for (const task of bench.tasks) {
    console.log(`${task.name.padEnd(52)} ${mean(task.name).toFixed(3).padStart(10)} ms`);
  }
  const ours = mean('parseWebVtt (ce module)');
  const oursDropped = mean('parseWebVtt, mots jetés');
  const peer = Math.min(mean('webvtt-parser'), mean('node-webvtt'));
  const floor = mean('simple passage');
  const binary = mean(`mot courant × ${TICKS} ticks (recherche`);
  const linear = mean(`mot courant × ${TICKS} ticks (parcours`);
  console.log(
    `parseWebVtt est ${(peer / ours).toFixed(1)} × plus rapide que le meilleur des deux parsers (objectif ≥ 4)`,
  );
  console.log(`parseWebVtt coûte ${(ours / floor).toFixed(2)} × le simple passage (objectif ≤ 4)`);
  console.log(
    `sans garder les mots (presque sans ramasse-miettes) : ${(oursDropped / floor).toFixed(2)} × le simple passage`,
  );
  console.log(
    `pages en une passe fusionnée : ${(mean('pages par un parcours') / mean('BookText et ses pages')).toFixed(0)} × ` +
      `plus rapide que le parcours par mot (construction du BookText comprise)`,
  );
  console.log(
    `recherche binaire : ${((binary / TICKS) * 1e6).toFixed(0)} ns par tick, ` +
      `${(linear / binary).toFixed(0)} × plus rapide que le parcours linéaire`,
  );
  if (sink === undefined) console.log('');
}
