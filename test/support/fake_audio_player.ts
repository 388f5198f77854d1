import type { AudioLockScreenOptions, AudioMetadata, AudioSource } from 'expo-audio';

import type {
  EnginePlayer,
  EngineStatus,
} from '../../src/features/player/infrastructure/expo_audio_engine';

type Listener = (status: EngineStatus) => void;

/**
 * expo-audio's player as the engine sees it: one source at a time, times in seconds, and status
 * events that arrive after the call that caused them, as they do over the native bridge.
 */
export class FakeAudioPlayer implements EnginePlayer {
  currentTime = 0;
  duration = 0;
  volume = 1;
  playing = false;
  rate = 1;
  removed = false;
  /** Every source handed to `replace`, in order. */
  readonly sources: { uri?: string; name?: string }[] = [];
  readonly seeks: number[] = [];
  lockScreen: {
    active: boolean;
    metadata?: AudioMetadata;
    options?: AudioLockScreenOptions;
  } | null = null;
  /** Duration in seconds of each source by URL; 0 (unknown) otherwise. */
  readonly durations = new Map<string, number>();
  /** While true, each seek stays under way until `releaseSeeks`, as over a slow bridge. */
  holdSeeks = false;
  /** The next seek fails with this, as the player does for a source it cannot read. */
  failNextSeek: Error | null = null;
  /** Seeks under way now, and the most there ever were at once. */
  seeksInFlight = 0;
  mostSeeksInFlight = 0;
  private held: (() => void)[] = [];
  private readonly listeners = new Set<Listener>();

  addListener(_event: 'playbackStatusUpdate', listener: Listener): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get source(): { uri?: string; name?: string } | undefined {
    return this.sources[this.sources.length - 1];
  }

  replace(source: AudioSource): void {
    const given = source as { uri?: string; name?: string };
    this.sources.push(given);
    this.currentTime = 0;
    this.duration = this.durations.get(given.uri ?? '') ?? 0;
    this.later({ playing: this.playing });
  }

  play(): void {
    this.playing = true;
    this.later({ playing: true });
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.later({ playing: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    this.seeksInFlight += 1;
    this.mostSeeksInFlight = Math.max(this.mostSeeksInFlight, this.seeksInFlight);
    if (this.holdSeeks) await new Promise<void>((resolve) => this.held.push(resolve));
    this.seeksInFlight -= 1;
    const failure = this.failNextSeek;
    this.failNextSeek = null;
    if (failure !== null) throw failure;
    this.currentTime = seconds;
    this.later({});
  }

  /** Ends the seeks held so far. */
  releaseSeeks(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    this.lockScreen = { active, metadata, options };
  }

  remove(): void {
    this.removed = true;
    this.listeners.clear();
  }

  /** Plays on for some seconds and reports it, as the periodic status event does. */
  run(seconds: number): void {
    this.currentTime += seconds;
    this.emit({});
  }

  /** The current source reached its end. */
  finish(): void {
    this.currentTime = this.duration;
    this.playing = false;
    this.emit({ didJustFinish: true, playing: false });
  }

  /** A status event now, with the player's current values unless told otherwise. */
  emit(patch: Partial<EngineStatus>): void {
    const status: EngineStatus = {
      currentTime: this.currentTime,
      duration: this.duration,
      playing: this.playing,
      didJustFinish: false,
      isLoaded: true,
      ...patch,
    };
    for (const listener of [...this.listeners]) listener(status);
  }

  private later(patch: Partial<EngineStatus>): void {
    const status = { currentTime: this.currentTime, ...patch };
    queueMicrotask(() => this.emit(status));
  }
}
