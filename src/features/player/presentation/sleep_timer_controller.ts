import { atomFamily } from 'jotai-family';

import type { Clock } from '../../../core/clock';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import { clockProvider } from '../../../shared/time/clock_providers';

import type { PlayerController, PlayerViewState } from './player_controller';
import { playerControllerProvider } from './player_controller_provider';

const TICK_MS = 1_000;
const FADE_MS = 30_000;

export class SleepTimerState {
  constructor(
    /** Listening time left; null when no timer runs. */
    readonly remainingMs: number | null = null,
    /** What the timer started with, for its progress bar. */
    readonly totalMs: number | null = null,
    readonly atPageEnd = false,
    /** The volume falls over the last 30 seconds. */
    readonly fade = true,
  ) {
    Object.freeze(this);
  }

  /** A null or omitted value keeps the current one. */
  copyWith(patch: { remainingMs?: number | null; fade?: boolean | null }): SleepTimerState {
    return new SleepTimerState(
      patch.remainingMs ?? this.remainingMs,
      this.totalMs,
      this.atPageEnd,
      patch.fade ?? this.fade,
    );
  }

  get running(): boolean {
    return this.remainingMs !== null;
  }
}

/** What the timer needs of the book's player. */
export type SleepTimerPlayer = Pick<Notifier<PlayerViewState>, 'state' | 'subscribe'> &
  Pick<PlayerController, 'pause' | 'setVolume'>;

/** Where the current page ends in book time; null without text. */
export function pageEndOf(state: PlayerViewState): number | null {
  const text = state.text;
  if (text === null || text.isEmpty) return null;
  return text.pageEndMs(state.wordPosition);
}

/** Listening time to a book time at the current speed, not book time. */
export function untilBookTime(state: PlayerViewState, bookMs: number): number {
  return Math.max(0, Math.round((bookMs - state.positionMs) / state.speed));
}

/** The shown seconds round up: 59.2 s reads 1:00. */
export function sleepClock(ms: number): string {
  return QorFormat.clock(Math.floor(ms) + 999);
}

export function sleepSpoken(ms: number): string {
  const minutes = Math.ceil(Math.floor(ms / 1000) / 60);
  return minutes > 1 ? `arrêt dans ${minutes} min` : 'arrêt dans moins d’une minute';
}

/**
 * Stops playback after a listening time or at the end of the page, fading the sound over the last
 * 30 seconds. The countdown moves only while the book plays. With the screen off JavaScript timers
 * stand still, but the player's state keeps changing with the engine's status events: each change
 * moves the countdown by the time that really passed, and ends the timer once it is due.
 */
export class SleepTimerController extends Notifier<SleepTimerState> {
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private finalTimer: ReturnType<typeof setTimeout> | null = null;
  private finalDueAt = 0;
  private pageEndMs: number | null = null;
  /** When the countdown last moved while playing; null while paused. */
  private countedAt: number | null = null;
  private finishing = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly clock: Clock,
  ) {
    super(new SleepTimerState());
    this.stopWatching = player.subscribe(() => this.step());
  }

  start(durationMs: number): void {
    this.pageEndMs = null;
    this.begin(durationMs, false);
  }

  startEndOfPage(): void {
    const end = pageEndOf(this.player.state);
    if (end === null) return;
    this.pageEndMs = end;
    this.begin(untilBookTime(this.player.state, end), true);
  }

  cancel(): void {
    this.stopTimers();
    this.state = new SleepTimerState(null, null, false, this.state.fade);
    this.volume(1);
  }

  setFade(fade: boolean): void {
    this.state = this.state.copyWith({ fade });
    if (!fade) this.volume(1);
  }

  private begin(durationMs: number, atPageEnd: boolean): void {
    this.stopTimers();
    this.finishing = false;
    this.state = new SleepTimerState(durationMs, durationMs, atPageEnd, this.state.fade);
    this.volume(1);
    this.countedAt = this.player.state.playing ? this.now() : null;
    this.tickTimer = setInterval(() => this.step(), TICK_MS);
  }

  /** Moves the countdown on; run every second and at every change of the player's state. */
  private step(): void {
    const remaining = this.state.remainingMs;
    if (remaining === null || this.finishing) return;
    const now = this.now();
    if (this.finalTimer !== null) {
      // The final timer may not fire with the screen off: a later event ends the timer itself.
      if (now >= this.finalDueAt) this.finish();
      return;
    }
    const view = this.player.state;
    if (!view.playing) {
      this.countedAt = null;
      return;
    }
    if (this.countedAt === null) {
      this.countedAt = now;
      return;
    }
    const elapsed = now - this.countedAt;
    const atPageEnd = this.state.atPageEnd && this.pageEndMs !== null;
    if (elapsed <= 0 && !atPageEnd) return;
    this.countedAt = now;
    const left = atPageEnd ? untilBookTime(view, this.pageEndMs!) : remaining - elapsed;
    if (left <= 0) {
      this.finish();
      return;
    }
    if (left <= TICK_MS) {
      this.finalDueAt = now + left;
      this.finalTimer = setTimeout(() => this.finish(), left);
    }
    this.state = this.state.copyWith({ remainingMs: left });
    if (this.state.fade && left < FADE_MS) this.volume(left / FADE_MS);
  }

  private finish(): void {
    this.stopTimers();
    this.finishing = true;
    fireAndForget(async () => {
      try {
        await this.player.pause();
        await this.player.setVolume(1);
      } finally {
        this.finishing = false;
        this.state = new SleepTimerState(null, null, false, this.state.fade);
      }
    }, 'Fin de la minuterie');
  }

  private stopTimers(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.finalTimer !== null) clearTimeout(this.finalTimer);
    this.tickTimer = null;
    this.finalTimer = null;
    this.countedAt = null;
  }

  private volume(volume: number): void {
    fireAndForget(this.player.setVolume(volume), 'Volume');
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  protected override onDispose(): void {
    this.stopTimers();
    this.stopWatching();
  }
}

export const sleepTimerProvider = atomFamily((conversionId: string) =>
  autoDisposeAtom(
    (get) =>
      new SleepTimerController(get(playerControllerProvider(conversionId)), get(clockProvider)),
  ),
);
