/*
 * Tracks whether one book is stored on the phone and runs its download. A new controller first
 * looks at the stored files, and asks the service for the size only when no verified part is
 * found. From there `download` moves the state through progress reports to downloaded or
 * interrupted, while `cancel` merely signals the running download. A subscription to the set of
 * downloaded books takes the state back when the copy disappears. Work that resumes after a wait
 * checks that the controller still lives before it writes state.
 */
import { atomFamily } from 'jotai-family';

import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { KeepAlive, autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import type { StreamValue } from '../../../shared/state/stream_value';
import type { DownloadBook } from '../application/download_book';
import type { BookFiles } from '../domain/book_files';
import { manifestBytes, type DownloadProgress } from '../domain/offline_book';
import type { PlayerGateway } from '../domain/player_gateway';
import {
  bookFilesProvider,
  downloadBookProvider,
  downloadedBooksProvider,
  playerGatewayProvider,
} from '../player_providers';

export enum OfflineStage {
  checking = 'checking',
  available = 'available',
  downloading = 'downloading',
  /**
   * Covers a cancel, a failure, and a partial copy found at the start; `errorCode` tells a failure
   * from the other two.
   */
  interrupted = 'interrupted',
  downloaded = 'downloaded',
}

/** The download ended in an error of the phone's storage rather than a failure. */
export const DOWNLOAD_FAILED = 'DOWNLOAD_FAILED';

/** Each change builds a new value. */
export class OfflineViewState {
  constructor(
    readonly stage: OfflineStage,
    /** The whole copy's size, when known. */
    readonly bytes: number | null = null,
    readonly progress: DownloadProgress | null = null,
    /** What interrupted the last download; none after a cancel. */
    readonly errorCode: string | null = null,
  ) {
    // The freeze is shallow: it fixes the fields of this value, not the inside of `progress`.
    Object.freeze(this);
  }

  static readonly initial = new OfflineViewState(OfflineStage.checking);
}

export type OfflineDependencies = {
  /**
   * Only the members used here are required, so a small object with just these will do.
   */
  readonly files: Pick<BookFiles, 'read'>;
  readonly gateway: Pick<PlayerGateway, 'manifest'>;
  readonly download: Pick<DownloadBook, 'call'>;
  readonly downloaded: StreamValue<ReadonlySet<string>>;
};

/**
 * Whether one book can be listened to offline, and its download. A running download keeps the
 * controller alive after its card is gone, so it finishes and a card shown again follows it.
 */
export class OfflineController extends Notifier<OfflineViewState> {
  readonly keepAlive = new KeepAlive();
  /**
   * Set only while a download runs; `cancel` does nothing when it is null.
   */
  private cancelSignal: AbortController | null = null;
  private readonly stopListening: () => void;

  constructor(
    readonly conversionId: string,
    private readonly deps: OfflineDependencies,
  ) {
    super(OfflineViewState.initial);
    // The copy removed elsewhere (storage screen, player) turns the card back.
    this.stopListening = deps.downloaded.subscribe((value) => {
      // A value that is not data, such as an error, falls back on the last known set. If there is
      // none, nothing is concluded about the book.
      const set = value.kind === 'data' ? value.value : deps.downloaded.value;
      if (set === null || set.has(conversionId)) return;
      // Only a finished copy can turn back. During a download the book is not in the set yet, and
      // that absence must not reset the progress.
      if (this.state.stage === OfflineStage.downloaded)
        this.state = new OfflineViewState(OfflineStage.available, this.state.bytes);
    });
    // Put off to a microtask so that the check starts after the constructor has returned, not
    // while the controller is still being built.
    queueMicrotask(() => fireAndForget(() => this.check(), 'Copie hors ligne'));
  }

  private async check(): Promise<void> {
    const stored = await this.deps.files.read(this.conversionId);
    // A download may have started, or the controller been disposed, during the read; the late
    // answer must not overwrite that state.
    if (this.disposed || this.state.stage !== OfflineStage.checking) return;
    if (stored?.complete) {
      this.state = new OfflineViewState(OfflineStage.downloaded, manifestBytes(stored.manifest));
      return;
    }
    // A record without a single verified part counts as no copy, so the card offers a download
    // rather than a resume.
    if (stored === null || stored.verifiedParts.size === 0) {
      const manifest = await this.deps.gateway.manifest(this.conversionId);
      if (this.disposed || this.state.stage !== OfflineStage.checking) return;
      // A failed manifest still makes the book available, only without a size.
      const bytes = manifest.kind === 'ok' ? manifestBytes(manifest.value) : null;
      this.state = new OfflineViewState(OfflineStage.available, bytes);
      return;
    }
    // The size comes from the stored manifest, so a partial copy is recognised without the
    // network. No error code is given, which the card reads as paused.
    this.state = new OfflineViewState(
      OfflineStage.interrupted,
      manifestBytes(stored.manifest),
      stored.progress,
    );
  }

  async download(): Promise<void> {
    if (this.state.stage === OfflineStage.downloading) return;
    // Taken before the first wait, so the controller is already held if the card goes at once.
    const release = this.keepAlive.link();
    const cancel = new AbortController();
    this.cancelSignal = cancel;
    try {
      const start = this.state;
      // Carries over the size and progress of the earlier attempt, so a resume does not fall back
      // to nothing before its first report.
      this.state = new OfflineViewState(OfflineStage.downloading, start.bytes, start.progress);
      // No percentage equals -1, so the first report passes even at 0 %.
      let lastPercent = -1;
      const result = await this.deps.download.call(this.conversionId, cancel.signal, (report) => {
        const percent =
          report.totalBytes === 0 ? 0 : Math.floor((report.doneBytes / report.totalBytes) * 100);
        // Drops reports that would change nothing worth showing: 45,0 and 45,5 of 120 Mo both give
        // 37 %. A newly finished part passes even at the same percentage.
        if (percent === lastPercent && report.doneParts === this.state.progress?.doneParts) return;
        lastPercent = percent;
        if (!this.disposed)
          this.state = new OfflineViewState(OfflineStage.downloading, report.totalBytes, report);
      });
      this.cancelSignal = null;
      if (this.disposed) return;
      // Read from the current state, not from `start`, so the figures of the last report are kept.
      const { bytes, progress } = this.state;
      this.state =
        result.kind === 'ok'
          ? new OfflineViewState(OfflineStage.downloaded, bytes)
          : new OfflineViewState(
              OfflineStage.interrupted,
              bytes,
              progress,
              result.error.code === 'CANCELLED' ? null : result.error.code,
            );
    } catch (error) {
      // A storage error of the phone: the card must not stay on "Téléchargement…" for ever.
      if (!this.disposed) {
        const { bytes, progress } = this.state;
        this.state = new OfflineViewState(
          OfflineStage.interrupted,
          bytes,
          progress,
          DOWNLOAD_FAILED,
        );
      }
      // Passed on after the state is set, so the caller still learns of the error.
      throw error;
    } finally {
      // A listener told of the final state may have started another download already; its signal
      // must not be cleared here.
      if (this.cancelSignal === cancel) this.cancelSignal = null;
      // Runs on success, failure and exception alike; a link left open would keep the controller
      // alive for good.
      release();
    }
  }

  /**
   * Only raises the signal. The state changes when the download itself returns, so the stage stays
   * downloading until then.
   */
  cancel(): void {
    const signal = this.cancelSignal;
    if (signal !== null && !signal.signal.aborted) signal.abort();
  }

  /**
   * Ends the subscription only; a running download is not aborted here.
   */
  protected override onDispose(): void {
    this.stopListening();
  }
}

/**
 * The family gives the same atom for the same id, so a card shown again finds the controller that
 * is still running.
 */
export const offlineControllerProvider = atomFamily((conversionId: string) =>
  autoDisposeAtom(
    (get) =>
      new OfflineController(conversionId, {
        files: get(bookFilesProvider),
        gateway: get(playerGatewayProvider),
        download: get(downloadBookProvider),
        downloaded: get(downloadedBooksProvider),
      }),
  ),
);
