import type { AudioPart } from './audio_part';
import type { BookText } from './book_text';
import type { Manifest } from './manifest';
import type { ReadingPosition } from './reading_position';
import type { TimedWord } from './timed_word';

/** An opened book: what the player needs to start. */
export class BookSession {
  constructor(
    readonly manifest: Manifest,
    readonly text: BookText,
    /** The parts loaded, in index order. */
    readonly parts: readonly AudioPart[],
    /** Where to start, or null for the beginning. */
    readonly position: ReadingPosition | null,
  ) {
    Object.freeze(this);
  }
}

/** Parts ready for the engine, with their words: part after part, each in file order. */
export class LoadedParts {
  constructor(
    readonly parts: readonly AudioPart[],
    readonly words: readonly TimedWord[],
  ) {
    Object.freeze(this);
  }
}
