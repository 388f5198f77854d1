import type { Clock } from '../../../core/clock';
import { errorKind, fireAndForget } from '../../../shared/logging/fire_and_forget';
import { getLogger } from '../../../shared/logging/logger';
import type { DeviceSettingsController } from '../../../shared/settings/device_settings';
import { Notifier } from '../../../shared/state/notifier';
import type { SessionScope } from '../../../shared/state/session_epoch';
import type { AddBookmark } from '../application/add_bookmark';
import type { DeleteBookmark } from '../application/delete_bookmark';
import type { EditBookmark } from '../application/edit_bookmark';
import type { FlushPositions } from '../application/flush_positions';
import type { LoadParts } from '../application/load_parts';
import type { OpenBook } from '../application/open_book';
import type { SavePosition } from '../application/save_position';
import type { SyncBookmarks } from '../application/sync_bookmarks';
import type { AudioEngine } from '../domain/audio_engine';
import { BookText, type PageStart } from '../domain/book_text';
import type { Bookmark } from '../domain/bookmark';
import type { Manifest } from '../domain/manifest';
import { manifestBytes } from '../domain/offline_book';
import type { PlayerGateway } from '../domain/player_gateway';

const log = getLogger('player', 'WARNING');

export const SAVE_EVERY_MS = 5_000;
export const REFRESH_EVERY_MS = 30_000;
/** URLs that stop working sooner than this are fetched again, and every part reloaded. */
export const EXPIRY_MARGIN_MS = 5 * 60_000;
/** A timer tick this close to its due time counts: the engine's events may have run just before. */
const TIMER_SLACK_MS = 250;
/** Opening ended in an error of the device or the player rather than a failure. */
export const OPEN_FAILED = 'OPEN_FAILED';
export const CONVERSION_NOT_READY = 'CONVERSION_NOT_READY';

type StateFields = {
  readonly loading: boolean;
  readonly errorCode: string | null;
  readonly text: BookText | null;
  /** The current word's place in `text`, -1 before the first word. */
  readonly wordPosition: number;
  readonly positionMs: number;
  /** The book's duration as far as known. */
  readonly durationMs: number;
  readonly playing: boolean;
  readonly speed: number;
  /** Every part of the conversion exists and is loaded. */
  readonly complete: boolean;
  readonly partsReady: number;
  readonly partCount: number;
  readonly documentId: string | null;
  /** The end of a complete book was reached. */
  readonly finished: boolean;
  /** The sizes of the book's audio and timing files. */
  readonly bookBytes: number;
};

const INITIAL: StateFields = {
  loading: true,
  errorCode: null,
  text: null,
  wordPosition: -1,
  positionMs: 0,
  durationMs: 0,
  playing: false,
  speed: 1,
  complete: true,
  partsReady: 0,
  partCount: 0,
  documentId: null,
  finished: false,
  bookBytes: 0,
};

type Patch = {
  [K in Exclude<keyof StateFields, 'partCount' | 'documentId' | 'bookBytes'>]?:
    StateFields[K] | null;
};

/** What the player screen shows of the open book. Compared by identity: each new one notifies. */
export class PlayerViewState implements StateFields {
  readonly loading!: boolean;
  readonly errorCode!: string | null;
  readonly text!: BookText | null;
  readonly wordPosition!: number;
  readonly positionMs!: number;
  readonly durationMs!: number;
  readonly playing!: boolean;
  readonly speed!: number;
  readonly complete!: boolean;
  readonly partsReady!: number;
  readonly partCount!: number;
  readonly documentId!: string | null;
  readonly finished!: boolean;
  readonly bookBytes!: number;

  constructor(fields: Partial<StateFields> = {}) {
    Object.assign(this, INITIAL, fields);
    Object.freeze(this);
  }

  /** A null or omitted field keeps its value; the error and the text cannot be cleared here. */
  copyWith(patch: Patch): PlayerViewState {
    const next: Record<string, unknown> = { ...(this as StateFields) };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== null && value !== undefined) next[key] = value;
    }
    return new PlayerViewState(next as StateFields);
  }
}

/** What the controller works with; its provider reads each from the container. */
export interface PlayerDependencies {
  readonly engine: AudioEngine;
  readonly openBook: Pick<OpenBook, 'call'>;
  readonly loadParts: Pick<LoadParts, 'call'>;
  readonly gateway: Pick<PlayerGateway, 'manifest'>;
  readonly savePosition: Pick<SavePosition, 'call'>;
  readonly flushPositions: Pick<FlushPositions, 'call'>;
  readonly syncBookmarks: Pick<SyncBookmarks, 'call'>;
  readonly addBookmark: Pick<AddBookmark, 'call'>;
  readonly editBookmark: Pick<EditBookmark, 'call'>;
  readonly deleteBookmark: Pick<DeleteBookmark, 'call'>;
  readonly settings: DeviceSettingsController;
  readonly clock: Clock;
  /** The account session the book was opened under: its positions and bookmarks are that account's. */
  readonly scope: SessionScope;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

function pageStartsOf(manifest: Manifest): PageStart[] {
  const starts: PageStart[] = [];
  for (const part of manifest.parts) starts.push(...part.pageStarts);
  return starts;
}

function durationOf(manifest: Manifest, text: BookText): number {
  if (manifest.durationMs !== null) return manifest.durationMs;
  const lastWordEnd = text.words.at(-1)?.endMs ?? 0;
  const last = manifest.playableParts.at(-1);
  if (last === undefined) return lastWordEnd;
  // A last part of unknown length lasts at least to its last word, not 0 ms past its start
  // (positions beyond the duration are held at it).
  if (last.durationMs === null) return Math.max(last.startMs!, lastWordEnd);
  return last.startMs! + last.durationMs;
}

/**
 * The open book: it loads the engine at the saved position, follows the current word, saves the
 * position while playing and on pause, keeps the manifest fresh while the conversion is incomplete
 * or its URLs near expiry, and carries the player's and the bookmarks' commands.
 *
 * JavaScript timers stand still while the app is in the background, so the periodic save and
 * refresh are also run from the engine's position events, which keep coming with the screen off.
 */
export class PlayerController extends Notifier<PlayerViewState> {
  private subscriptions: (() => void)[] = [];
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private manifest: Manifest | null = null;
  private lastPartIndex = -1;
  private title = '';
  /** From the end of the loaded audio until playback starts again. */
  private completed = false;
  private refreshing = false;
  private lastSaveAt = 0;
  private lastRefreshAt = 0;
  /**
   * When the signed URLs in the engine stop working: those of the last full load. Appended parts
   * come with later ones but leave the earlier parts' URLs as they were.
   */
  private urlsExpireAt = 0;
  /** Counts the openings; an earlier one still under way stops at its next wait. */
  private openings = 0;

  constructor(
    readonly conversionId: string,
    private readonly deps: PlayerDependencies,
  ) {
    super(new PlayerViewState());
  }

  async open(title: string): Promise<void> {
    const opening = ++this.openings;
    // A second tap on retry while the first opening runs: only the later one goes on to listen.
    const dropped = () => this.disposed || opening !== this.openings;
    this.title = title;
    // Opened again while open (a new screen came in while a sheet still held this one): where it
    // stood is newer than anything stored, and may not be stored yet.
    const held = this.lastPosition();
    this.stopListening();
    this.manifest = null;
    this.completed = false;
    this.state = new PlayerViewState();
    if (held !== null) this.saveInBackground(held);
    fireAndForget(() => this.deps.flushPositions.call(), 'Envoi des positions');
    try {
      const opened = await this.deps.openBook.call(this.conversionId);
      if (dropped()) return;
      if (opened.kind === 'err') {
        this.state = this.state.copyWith({ loading: false, errorCode: opened.error.code });
        return;
      }
      const session = opened.value;
      const start = held?.audioMs ?? session.position?.audioMs ?? 0;
      await this.deps.engine.load(session.parts, start, title);
      if (dropped()) return;
      const speed = this.deps.settings.state.speed;
      if (speed !== 1.0) {
        await this.deps.engine.setSpeed(speed);
        if (dropped()) return;
      }
      const manifest = session.manifest;
      this.manifest = manifest;
      this.urlsExpireAt = manifest.urlsExpireAt.getTime();
      this.lastPartIndex = session.parts.at(-1)!.index;
      this.state = new PlayerViewState({
        loading: false,
        text: session.text,
        wordPosition: session.text.wordAt(start),
        positionMs: start,
        durationMs: durationOf(manifest, session.text),
        speed,
        complete: this.allLoaded(),
        partsReady: session.parts.length,
        partCount: manifest.partCount,
        documentId: manifest.documentId,
        bookBytes: manifestBytes(manifest),
      });
      fireAndForget(
        () => this.deps.syncBookmarks.call({ documentId: manifest.documentId }),
        'Synchronisation des marque-pages',
      );
      this.listen();
      this.lastRefreshAt = this.now();
      this.refreshTimer = setInterval(() => this.refreshIfDue(TIMER_SLACK_MS), REFRESH_EVERY_MS);
    } catch (error) {
      // Only the kind: an audio or file error may quote a signed URL.
      log.warning('Ouverture du livre impossible', errorKind(error));
      if (!dropped()) this.state = this.state.copyWith({ loading: false, errorCode: OPEN_FAILED });
    }
  }

  async toggle(): Promise<PlayerViewState> {
    const s = this.state;
    if (s.playing) {
      await this.deps.engine.pause();
      return this.state;
    }
    // Only a finished book starts over; at the end of an incomplete one the rest is still to come.
    if (s.complete && s.durationMs > 0 && s.positionMs >= s.durationMs) await this.seekTo(0);
    // After the end of an incomplete book the engine stands where its audio ended; parts added
    // since then start at the position shown.
    else if (this.completed) await this.deps.engine.seek(s.positionMs);
    if (this.disposed) return this.state;
    await this.deps.engine.play();
    return this.state;
  }

  async pause(): Promise<void> {
    await this.deps.engine.pause();
  }

  async setVolume(volume: number): Promise<void> {
    await this.deps.engine.setVolume(volume);
  }

  async seekTo(ms: number): Promise<PlayerViewState> {
    const s = this.state;
    const t = clamp(ms, 0, s.durationMs);
    this.state = s.copyWith({
      positionMs: t,
      wordPosition: s.text === null ? null : s.text.wordAt(t),
    });
    await this.deps.engine.seek(t);
    return this.state;
  }

  seekBy(ms: number): Promise<PlayerViewState> {
    return this.seekTo(this.state.positionMs + ms);
  }

  async setSpeed(speed: number): Promise<PlayerViewState> {
    this.state = this.state.copyWith({ speed });
    const settings = this.deps.settings;
    fireAndForget(
      () => settings.update(settings.state.copyWith({ speed })),
      'Enregistrement de la vitesse',
    );
    await this.deps.engine.setSpeed(speed);
    return this.state;
  }

  async restart(): Promise<PlayerViewState> {
    this.state = this.state.copyWith({ finished: false });
    await this.seekTo(0);
    if (!this.disposed) await this.deps.engine.play();
    return this.state;
  }

  dismissFinished(): PlayerViewState {
    this.state = this.state.copyWith({ finished: false });
    return this.state;
  }

  async savePosition(): Promise<void> {
    const position = this.lastPosition();
    if (position === null) return;
    this.lastSaveAt = this.now();
    await this.deps.savePosition.call(
      this.conversionId,
      position.audioMs,
      position.wordIndex,
      this.deps.scope,
    );
  }

  positionOfBookmark(bookmark: Bookmark): number {
    const text = this.state.text;
    return text === null ? -1 : text.positionOfAnchor(bookmark.pageNumber, bookmark.wordIndex);
  }

  /** False when the bookmark's word is not loaded (yet); the seek itself is not awaited. */
  jumpTo(bookmark: Bookmark): boolean {
    const position = this.positionOfBookmark(bookmark);
    if (position < 0) return false;
    const word = this.state.text!.words[position]!;
    fireAndForget(() => this.seekTo(word.startMs), 'Saut au marque-page');
    return true;
  }

  /** The failure's code, or null once added. */
  async addBookmark(position: number, note: string): Promise<string | null> {
    const { text, documentId } = this.state;
    if (text === null || text.isEmpty || documentId === null) return CONVERSION_NOT_READY;
    const { page, offset } = text.anchorOf(position);
    const excerpt = text.excerptAt(position);
    const added = await this.deps.addBookmark.call(
      documentId,
      excerpt,
      note,
      page,
      offset,
      this.deps.scope,
    );
    if (added.kind === 'err') return added.error.code;
    this.sendBookmarks();
    return null;
  }

  async editBookmark(bookmark: Bookmark, note: string): Promise<string | null> {
    const edited = await this.deps.editBookmark.call(bookmark, note, this.deps.scope);
    if (edited.kind === 'err') return edited.error.code;
    this.sendBookmarks();
    return null;
  }

  async deleteBookmark(bookmark: Bookmark): Promise<void> {
    await this.deps.deleteBookmark.call(bookmark, this.deps.scope);
    this.sendBookmarks();
  }

  /** Fetches the manifest again while the book is incomplete or its URLs near expiry. */
  async refreshManifest(): Promise<void> {
    const current = this.manifest;
    if (current === null || this.refreshing) return;
    const expiring = this.urlsExpireAt - this.now() < EXPIRY_MARGIN_MS;
    if (current.complete && this.allLoaded() && !expiring) return;
    // One at a time: two appends of the same parts would add their words twice.
    this.refreshing = true;
    this.lastRefreshAt = this.now();
    try {
      const fetched = await this.deps.gateway.manifest(this.conversionId);
      if (this.disposed || fetched.kind === 'err') return;
      this.manifest = fetched.value;
      if (expiring) await this.reload(fetched.value);
      else await this.appendNewParts(fetched.value);
    } finally {
      this.refreshing = false;
    }
  }

  protected override onDispose(): void {
    this.stopListening();
    const position = this.lastPosition();
    if (position !== null) this.saveInBackground(position);
  }

  private saveInBackground(position: { audioMs: number; wordIndex: number }): void {
    fireAndForget(
      () =>
        this.deps.savePosition.call(
          this.conversionId,
          position.audioMs,
          position.wordIndex,
          this.deps.scope,
        ),
      'Enregistrement de la position',
    );
  }

  private listen(): void {
    const { engine } = this.deps;
    this.subscriptions = [
      engine.positions.subscribe((ms) => this.onPosition(ms)),
      engine.playingChanges.subscribe((playing) => this.onPlaying(playing)),
      engine.completed.subscribe(() => {
        fireAndForget(() => this.complete(), 'Fin du livre');
      }),
    ];
  }

  private stopListening(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.stopSaveTimer();
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private onPosition(ms: number): void {
    const s = this.state;
    if (s.text === null) return;
    if (this.completed && !s.playing) return;
    const t = clamp(ms, 0, s.durationMs);
    const word = s.text.wordAt(t);
    if (word !== s.wordPosition || Math.floor(t / 1000) !== Math.floor(s.positionMs / 1000)) {
      this.state = s.copyWith({ wordPosition: word, positionMs: t });
    }
    if (this.state.playing) {
      this.saveIfDue(0);
      this.refreshIfDue(0);
    }
  }

  private onPlaying(playing: boolean): void {
    const s = this.state;
    if (playing === s.playing) return;
    if (playing) this.completed = false;
    this.state = s.copyWith({ playing, finished: playing ? false : null });
    this.stopSaveTimer();
    if (playing) {
      this.lastSaveAt = this.now();
      this.saveTimer = setInterval(() => this.saveIfDue(TIMER_SLACK_MS), SAVE_EVERY_MS);
    } else {
      fireAndForget(() => this.savePosition(), 'Enregistrement de la position');
    }
  }

  private stopSaveTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  private saveIfDue(slackMs: number): void {
    if (!this.state.playing || this.now() - this.lastSaveAt < SAVE_EVERY_MS - slackMs) return;
    fireAndForget(() => this.savePosition(), 'Enregistrement de la position');
  }

  private refreshIfDue(slackMs: number): void {
    const now = this.now();
    if (now - this.lastRefreshAt < REFRESH_EVERY_MS - slackMs) return;
    // Counted from here even when nothing needs fetching, so that each position does not ask again.
    this.lastRefreshAt = now;
    fireAndForget(() => this.refreshManifest(), 'Mise à jour du manifeste');
  }

  /** The end of the last loaded part was reached. */
  private async complete(): Promise<void> {
    this.completed = true;
    const s = this.state;
    const finished = s.complete;
    // An incomplete book stops at the end of its loaded audio, not at the whole book's length.
    const end = finished ? s.durationMs : this.loadedEndMs();
    this.state = s.copyWith({
      positionMs: end,
      wordPosition: s.text === null ? null : s.text.wordAt(end),
      finished,
    });
    await this.deps.engine.pause();
    if (finished && !this.disposed) await this.deps.engine.seek(0);
  }

  /** Fresh signed URLs for every part, at the current position. */
  private async reload(manifest: Manifest): Promise<void> {
    const loaded = await this.deps.loadParts.call(manifest);
    if (this.disposed || loaded.kind === 'err') return;
    const { parts, words } = loaded.value;
    // Nothing playable: keep what plays now rather than empty the engine.
    if (parts.length === 0) return;
    const wasPlaying = this.state.playing;
    await this.deps.engine.load(parts, this.state.positionMs, this.title);
    if (this.disposed) return;
    this.urlsExpireAt = manifest.urlsExpireAt.getTime();
    this.lastPartIndex = parts.at(-1)!.index;
    const text = new BookText(words, pageStartsOf(manifest));
    const s = this.state;
    this.state = s.copyWith({
      text,
      wordPosition: text.wordAt(s.positionMs),
      durationMs: durationOf(manifest, text),
      complete: this.allLoaded(),
      partsReady: this.lastPartIndex + 1,
    });
    if (wasPlaying) await this.deps.engine.play();
  }

  /** The parts that became ready since the last load, added behind the others. */
  private async appendNewParts(manifest: Manifest): Promise<void> {
    const loaded = await this.deps.loadParts.call(manifest, { fromIndex: this.lastPartIndex + 1 });
    if (this.disposed) return;
    if (loaded.kind === 'err' || loaded.value.parts.length === 0) {
      this.state = this.state.copyWith({ complete: this.allLoaded() });
      return;
    }
    const { parts, words } = loaded.value;
    await this.deps.engine.append(parts);
    if (this.disposed) return;
    this.lastPartIndex = parts.at(-1)!.index;
    const before = this.state.text?.words ?? [];
    const text = new BookText([...before, ...words], pageStartsOf(manifest));
    this.state = this.state.copyWith({
      text,
      durationMs: durationOf(manifest, text),
      complete: this.allLoaded(),
      partsReady: this.lastPartIndex + 1,
    });
  }

  /** The manifest is complete and every one of its parts is in the engine. */
  private allLoaded(): boolean {
    const manifest = this.manifest;
    if (manifest === null || !manifest.complete) return false;
    return manifest.parts.every((part) => part.index <= this.lastPartIndex);
  }

  /** Where the loaded audio ends: the last loaded part's end, else its last word's. */
  private loadedEndMs(): number {
    const s = this.state;
    const part = this.manifest?.parts.find((p) => p.index === this.lastPartIndex);
    const partEnd =
      part?.startMs != null && part.durationMs != null ? part.startMs + part.durationMs : null;
    const end = partEnd ?? s.text?.words.at(-1)?.endMs ?? s.durationMs;
    return Math.min(end, s.durationMs);
  }

  private lastPosition(): { audioMs: number; wordIndex: number } | null {
    const s = this.state;
    if (s.text === null || s.text.isEmpty) return null;
    const word = s.text.words[Math.max(0, s.wordPosition)]!;
    return { audioMs: s.positionMs, wordIndex: word.index };
  }

  private sendBookmarks(): void {
    fireAndForget(() => this.deps.syncBookmarks.call(), 'Envoi des marque-pages');
  }

  private now(): number {
    return this.deps.clock.now().getTime();
  }
}
