import type { Stream } from '../../../shared/state/stream';

import type { AudioPart } from './audio_part';

/**
 * Plays a book's parts as one book-long timeline: callers speak in book milliseconds only, the
 * engine turns them into (part, offset) and back. Errors of the audio player reach the caller.
 */
export interface AudioEngine {
  /** Replaces every part and stands ready at `startMs`; resolves once the player took them. */
  load(parts: readonly AudioPart[], startMs: number, title: string): Promise<void>;
  /** Adds the parts not loaded yet at the end, without interrupting playback. */
  append(parts: readonly AudioPart[]): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  /** The current book time, about every 50 to 100 ms while playing and at each player event. */
  readonly positions: Stream<number>;
  /** The playing flag, each value only when it changed. */
  readonly playingChanges: Stream<boolean>;
  /** Once each time the end of the last loaded part is reached. */
  readonly completed: Stream<void>;
  /** Stops playback and releases the player. */
  dispose(): void;
}
