import { createHash } from 'node:crypto';

import { DECODER_DELAY_SAMPLES, encodeMp3 } from './mp3';
import { SAMPLE_RATE, type Samples, type SpeakWord } from './speech';
import { writeWebVtt, type WordCue } from './webvtt_writer';

/** Parts stay a couple of minutes long: a phone fetches and starts one quickly. */
export const MAX_WORDS_PER_PART = 300;
const WORD_GAP_MS = 70;
const SENTENCE_GAP_MS = 320;
const PUNCTUATION_MS = 150;
const SPEAKERS = 4;

/** A page of the text as it will be read. */
export interface SourcePage {
  readonly pageNumber: number;
  readonly text: string;
}

export interface PlannedPart {
  readonly index: number;
  readonly firstWordIndex: number;
  readonly words: readonly string[];
  /** Pages that start within this part: their number and the global index of their first word. */
  readonly pageStarts: readonly { readonly page: number; readonly wordIndex: number }[];
}

export interface MadePart {
  readonly mp3: Buffer;
  readonly vtt: string;
  readonly durationMs: number;
}

/** Words are what white space separates, as the player counts them on a page. */
export const wordsOf = (text: string): string[] => text.split(/\s+/).filter((w) => w !== '');

const hasLetterOrDigit = (word: string) => /[\p{L}\p{N}]/u.test(word);
const endsSentence = (word: string) => /[.!?…][»"”)\]]*$/.test(word);

/** The book's words cut into parts, every word numbered across the whole book. */
export function planParts(
  pages: readonly SourcePage[],
  maxWords = MAX_WORDS_PER_PART,
): PlannedPart[] {
  const parts: PlannedPart[] = [];
  let words: string[] = [];
  let starts: { page: number; wordIndex: number }[] = [];
  let next = 0;
  const close = () => {
    if (words.length === 0) return;
    parts.push({
      index: parts.length,
      firstWordIndex: next - words.length,
      words,
      pageStarts: starts,
    });
    words = [];
    starts = [];
  };
  for (const page of [...pages].sort((a, b) => a.pageNumber - b.pageNumber)) {
    const pageWords = wordsOf(page.text);
    pageWords.forEach((word, offset) => {
      if (words.length >= maxWords) close();
      if (offset === 0) starts.push({ page: page.pageNumber, wordIndex: next });
      words.push(word);
      next += 1;
    });
  }
  close();
  return parts;
}

const samplesOf = (ms: number) => Math.round((ms * SAMPLE_RATE) / 1000);
const msOf = (samples: number) => Math.round((samples * 1000) / SAMPLE_RATE);

/**
 * Speaks a part word by word, so each cue starts and ends exactly where its word's samples do,
 * then encodes it. Punctuation alone is a short silence of its own, not spoken.
 */
export async function makePart(
  part: PlannedPart,
  voice: string,
  speak: SpeakWord,
  onWord: () => void = () => undefined,
): Promise<MadePart> {
  const spoken = await mapLimited(part.words, SPEAKERS, async (word) => {
    const samples = hasLetterOrDigit(word) ? await speak(word, voice) : null;
    onWord();
    return samples;
  });
  const { pcm, cues } = assemblePart(part, spoken);
  const mp3 = encodeMp3(pcm);
  return { mp3: mp3.bytes, vtt: writeWebVtt(cues), durationMs: mp3.decodedMs };
}

/**
 * The part's samples, word after word with a pause between, and each word's cue where its
 * samples will be heard: the decoder's delay comes before the first sample.
 */
export function assemblePart(
  part: PlannedPart,
  spoken: readonly (Samples | null)[],
): { pcm: Samples; cues: WordCue[] } {
  const pieces: Samples[] = [];
  const cues: WordCue[] = [];
  let at = 0;
  part.words.forEach((word, offset) => {
    const samples = spoken[offset] ?? null;
    const length = samples === null ? samplesOf(PUNCTUATION_MS) : samples.length;
    const shifted = at + DECODER_DELAY_SAMPLES;
    cues.push({
      index: part.firstWordIndex + offset,
      text: word,
      startMs: msOf(shifted),
      endMs: msOf(shifted + length),
    });
    pieces.push(samples ?? new Int16Array(length));
    const gap = samplesOf(endsSentence(word) ? SENTENCE_GAP_MS : WORD_GAP_MS);
    pieces.push(new Int16Array(gap));
    at += length + gap;
  });
  const pcm = new Int16Array(at);
  let offset = 0;
  for (const piece of pieces) {
    pcm.set(piece, offset);
    offset += piece.length;
  }
  return { pcm, cues };
}

export const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** Runs `work` on every item, at most `limit` at a time, results in the items' order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
