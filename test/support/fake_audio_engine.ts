import type { AudioEngine } from '../../src/features/player/domain/audio_engine';
import type { AudioPart } from '../../src/features/player/domain/audio_part';
import { BroadcastStream } from '../../src/shared/state/stream';

/**
 * The audio engine as the controller sees it: the same three streams, driven by the test. It
 * stands at a book time, plays on when told to move the time, and records every command.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly positions = new BroadcastStream<number>();
  readonly playingChanges = new BroadcastStream<boolean>();
  readonly completed = new BroadcastStream<void>();

  parts: AudioPart[] = [];
  title = '';
  positionMs = 0;
  playing = false;
  speed = 1;
  volume = 1;
  disposed = false;
  readonly calls: string[] = [];
  /** The next `load` throws this, as the player does for a source it cannot open. */
  failNextLoad: Error | null = null;

  async load(parts: readonly AudioPart[], startMs: number, title: string): Promise<void> {
    this.calls.push(`load ${parts.map((p) => p.index).join(',')} @${startMs}`);
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      throw error;
    }
    this.parts = parts.slice();
    this.positionMs = startMs;
    this.title = title;
  }

  async append(parts: readonly AudioPart[]): Promise<void> {
    this.calls.push(`append ${parts.map((p) => p.index).join(',')}`);
    const known = new Set(this.parts.map((p) => p.index));
    this.parts.push(...parts.filter((p) => !known.has(p.index)));
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.positionMs = ms;
    this.positions.add(ms);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }

  /** Plays on by `ms` and reports the new time. */
  run(ms: number): void {
    this.positionMs += ms;
    this.positions.add(this.positionMs);
  }

  /** A pause or play from the notification or a headset. */
  setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.playingChanges.add(playing);
  }

  /** The end of the last loaded part. */
  finish(): void {
    this.completed.add();
  }
}
