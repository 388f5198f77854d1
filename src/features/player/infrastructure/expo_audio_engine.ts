import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { BroadcastStream } from '../../../shared/state/stream';
import type { AudioEngine } from '../domain/audio_engine';
import type { AudioPart } from '../domain/audio_part';

/** What the engine uses of expo-audio's player; the fake of the tests has the same shape. */
export type EnginePlayer = Pick<
  AudioPlayer,
  | 'currentTime'
  | 'duration'
  | 'volume'
  | 'replace'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'setPlaybackRate'
  | 'setActiveForLockScreen'
  | 'remove'
> & {
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: EngineStatus) => void,
  ): { remove(): void };
};

export type EngineStatus = Pick<
  AudioStatus,
  'currentTime' | 'duration' | 'playing' | 'didJustFinish' | 'isLoaded'
>;

export const ALBUM = 'Qorlune';
/** Longest offset the player is asked to seek to within one part, as the native players take it. */
const MAX_OFFSET_MS = 2_147_483_648;
/** A player event this far from where a part switch was asked still speaks of the old part. */
const SWITCH_TOLERANCE_MS = 1_500;
/** After this many events a part switch is taken as done whatever they say. */
const SWITCH_EVENTS = 20;
/** A part put in the player that has not reported by then is taken as in place for the next seek. */
const ARRIVAL_WAIT_MS = 1_000;

type Located = Readonly<{ item: number; offsetMs: number }>;

/**
 * Plays a book's parts one after the other on one expo-audio player (its lock-screen controls
 * follow that one player), keeping the list of parts and the book-time arithmetic here. When a
 * part ends the next one is put in the player and playback goes on; the end of the last part is
 * the book's `completed`.
 */
export class ExpoAudioEngine implements AudioEngine {
  readonly positions = new BroadcastStream<number>();
  readonly playingChanges = new BroadcastStream<boolean>();
  readonly completed = new BroadcastStream<void>();

  private parts: AudioPart[] = [];
  private title = '';
  /** The part in the player, -1 before the first load. */
  private item = -1;
  private speed = 1;
  private volume = 1;
  private playing = false;
  /** From the end of one part until the next one plays: still playing, for the listeners. */
  private advancing = false;
  /** A part was just put in the player at this offset; old events are not trusted until it shows. */
  private switching: { offsetMs: number; events: number } | null = null;
  /** The part whose end was handled, so that repeated end events count once. */
  private endedItem = -1;
  private sampler: ReturnType<typeof setTimeout> | null = null;
  /**
   * Seeks run one at a time: the book time asked last and not started yet, and the run under way,
   * which every caller since it began waits for. A drag asks far more often than the player seeks.
   */
  private wanted: number | null = null;
  private seeking: Promise<void> | null = null;
  /** A part was put in the player and has not reported yet: the next seek waits for it. */
  private arrival: { promise: Promise<void>; done(): void } | null = null;
  private readonly subscription: { remove(): void };
  private disposed = false;

  constructor(private readonly player: EnginePlayer) {
    this.subscription = player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status),
    );
  }

  async load(parts: readonly AudioPart[], startMs: number, title: string): Promise<void> {
    this.title = title;
    this.parts = parts.slice();
    this.advancing = false;
    // The new playlist's start replaces any seek still to come, and the part still on its way,
    // whose reports are no longer heard; it goes in as the next seek.
    this.item = -1;
    this.wanted = null;
    this.arrival?.done();
    if (this.parts.length === 0) {
      this.player.pause();
      return;
    }
    const placing = this.seek(startMs);
    this.player.setActiveForLockScreen(
      true,
      { title, albumTitle: ALBUM },
      { showSeekForward: true, showSeekBackward: true },
    );
    await placing;
  }

  async append(parts: readonly AudioPart[]): Promise<void> {
    const known = new Set(this.parts.map((part) => part.index));
    const added = parts.filter((part) => !known.has(part.index));
    if (added.length === 0) return;
    this.parts.push(...added);
  }

  async play(): Promise<void> {
    if (this.item < 0) return;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
    // Between two parts the player already reads as paused and will say nothing more.
    if (this.advancing) {
      this.advancing = false;
      this.setPlaying(false);
    }
  }

  /** Resolves once the player stands at the latest time asked, this one or a later one. */
  seek(ms: number): Promise<void> {
    if (this.parts.length === 0 || this.disposed) return Promise.resolve();
    this.wanted = ms;
    this.seeking ??= this.runSeeks();
    return this.seeking;
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    this.player.setPlaybackRate(speed, 'high');
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.player.volume = this.volume;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = null;
    this.arrival?.done();
    this.stopSampler();
    this.subscription.remove();
    this.player.pause();
    this.player.remove();
    this.positions.close();
    this.playingChanges.close();
    this.completed.close();
  }

  /**
   * Seeks to the latest time asked until none is left. A part put in the player is waited for
   * before the next seek, so a drag across parts loads the parts it stops on, not every part it
   * crosses at each move.
   */
  private async runSeeks(): Promise<void> {
    try {
      while (this.wanted !== null && !this.disposed) {
        if (this.arrival !== null) {
          await this.arrival.promise;
          continue;
        }
        const ms = this.wanted;
        this.wanted = null;
        const { item, offsetMs } = this.locate(ms);
        if (item !== this.item) this.switchTo(item, offsetMs);
        else if (this.switching) this.switching = { offsetMs, events: 0 };
        this.endedItem = -1;
        try {
          await this.player.seekTo(offsetMs / 1000);
        } catch (error) {
          // A seek passed over does not matter; the latest one's failure reaches the callers.
          if (this.wanted === null) throw error;
          continue;
        }
        if (this.wanted === null) this.emitPosition(this.player.currentTime);
      }
    } finally {
      this.seeking = null;
    }
  }

  /** The part holding book time `ms` and the offset in it. */
  private locate(ms: number): Located {
    if (this.parts.length === 0) return { item: 0, offsetMs: 0 };
    let item = 0;
    this.parts.forEach((part, at) => {
      if (part.startMs <= ms) item = at;
    });
    const offsetMs = Math.min(MAX_OFFSET_MS, Math.max(0, ms - this.parts[item]!.startMs));
    return { item, offsetMs };
  }

  /** Book time of a player position in seconds within the current part. */
  private absolute(seconds: number): number {
    const part = this.parts[this.item];
    if (part === undefined) return 0;
    return part.startMs + Math.floor(seconds * 1000);
  }

  private switchTo(item: number, offsetMs: number): void {
    const part = this.parts[item]!;
    this.item = item;
    this.endedItem = -1;
    this.switching = { offsetMs, events: 0 };
    this.awaitArrival();
    this.player.replace({ uri: part.url, name: `part-${part.index}` });
    // A new source starts at the player's defaults (the browser makes a new element for it).
    this.player.setPlaybackRate(this.speed, 'high');
    this.player.volume = this.volume;
  }

  private awaitArrival(): void {
    this.arrival?.done();
    let done!: () => void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    const timer = setTimeout(() => arrival.done(), ARRIVAL_WAIT_MS);
    const arrival = {
      promise,
      done: () => {
        clearTimeout(timer);
        if (this.arrival === arrival) this.arrival = null;
        done();
      },
    };
    this.arrival = arrival;
  }

  private onStatus(status: EngineStatus): void {
    if (this.disposed || this.item < 0) return;
    this.arrival?.done();
    if (this.switching) {
      const ms = status.currentTime * 1000;
      const fresh =
        ms >= this.switching.offsetMs - SWITCH_TOLERANCE_MS &&
        ms <= this.switching.offsetMs + 2 * SWITCH_TOLERANCE_MS;
      this.switching.events += 1;
      if (!fresh && this.switching.events < SWITCH_EVENTS) {
        this.emitPosition(this.switching.offsetMs / 1000);
        return;
      }
      this.switching = null;
    }
    if (status.didJustFinish) {
      if (this.endedItem !== this.item) {
        this.endedItem = this.item;
        this.onPartEnd();
      }
      return;
    }
    if (status.playing) this.advancing = false;
    this.setPlaying(status.playing || this.advancing);
    this.emitPosition(status.currentTime);
  }

  private onPartEnd(): void {
    if (this.item < this.parts.length - 1) {
      this.advancing = true;
      this.switchTo(this.item + 1, 0);
      this.player.play();
      this.emitPosition(0);
      return;
    }
    this.advancing = false;
    this.emitPosition(this.player.duration);
    this.completed.add();
    this.setPlaying(false);
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.playingChanges.add(playing);
    if (playing) this.startSampler();
    else this.stopSampler();
  }

  private emitPosition(seconds: number): void {
    // On its way to a later time, the player's own report is of a place passed over.
    if (this.wanted !== null) {
      this.positions.add(this.wanted);
      return;
    }
    const offset = this.switching ? this.switching.offsetMs / 1000 : seconds;
    this.positions.add(this.absolute(offset));
  }

  /** While playing, the position is read often enough to follow each word. */
  private startSampler(): void {
    if (this.sampler !== null || this.disposed) return;
    const tick = () => {
      this.sampler = null;
      if (!this.playing || this.disposed) return;
      this.emitPosition(this.player.currentTime);
      this.sampler = setTimeout(tick, this.samplePeriod());
    };
    this.sampler = setTimeout(tick, this.samplePeriod());
  }

  private stopSampler(): void {
    if (this.sampler === null) return;
    clearTimeout(this.sampler);
    this.sampler = null;
  }

  private samplePeriod(): number {
    const seconds = this.player.duration;
    if (!(seconds > 0) || !Number.isFinite(seconds)) return 50;
    return Math.min(100, Math.max(50, (seconds * 1000) / 800));
  }
}
