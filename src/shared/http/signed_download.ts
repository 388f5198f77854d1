import { err, ok, OK_VOID, type Result } from '../../core/result';
import { httpLog } from '../logging/logger';

import { ApiFailure } from './api_failure';
import {
  createHttp,
  Transfer,
  type Cancellation,
  type HttpOptions,
  type HttpTimeouts,
  type TransferFailure,
  type HttpRequester,
} from './http_transport';
import { storageFailure, transportFailure } from './signed_upload';

/** How one transfer reports to its downloader. */
export interface DownloadTransfer {
  /** Aborted on cancellation or silence; the download then stops and rejects. */
  readonly signal: AbortSignal;
  /** Bytes of the body received so far, and the announced total when known. */
  readonly onReceived: (received: number, total: number | null) => void;
}

/**
 * Port: the platform's download of a URL into a file. The phone's XHR cannot write to a file,
 * so the phone adapter sits on expo-file-system; Node's on axios' stream.
 */
export interface FileDownloader {
  /**
   * GETs `url` and, for a 2xx answer, writes its body to `path`; resolves with the status. Rejects
   * with a `TransportError` when no answer came; anything else it throws is not the network's.
   */
  download(url: string, path: string, transfer: DownloadTransfer): Promise<number>;
  /** Puts `from` in the place of `to`, replacing it; `to` stays whole until `from` is in place. */
  move(from: string, to: string): Promise<void>;
  /** The file's size in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** Deletes the file when it exists. */
  remove(path: string): Promise<void>;
}

/**
 * The overall limit holds for texts only, which an opening waits for: a file (an audio part may
 * take minutes on a slow line) keeps only the silence limits and its cancel.
 */
export const DOWNLOAD_TIMEOUTS: HttpTimeouts = {
  connectMs: 15_000,
  receiveMs: 60_000,
  sendMs: null,
  totalMs: 60_000,
};
/** WebVTT files of the longest parts stay far below this. */
export const DOWNLOAD_MAX_TEXT_BYTES = 16 * 1024 * 1024;

export interface SignedDownloadOptions extends HttpOptions {
  /** The platform's downloader: the phone's sits on expo-file-system (see http_providers). */
  readonly files: FileDownloader;
}

/** The name the body is written under until it is complete. */
export function partialPath(filePath: string): string {
  return `${filePath}.download`;
}

/** GET of a pre-signed storage URL, into a file or as text. */
export class SignedDownload {
  constructor(
    private readonly http: HttpRequester,
    private readonly files: FileDownloader,
    private readonly settings: {
      readonly timeouts: HttpTimeouts;
      readonly maxTextBytes: number;
      readonly now: () => number;
    },
  ) {}

  static create(options: SignedDownloadOptions): SignedDownload {
    const maxTextBytes = options.maxBodyBytes ?? DOWNLOAD_MAX_TEXT_BYTES;
    return new SignedDownload(
      createHttp({ maxContentLength: maxTextBytes }, options),
      options.files,
      {
        timeouts: { ...DOWNLOAD_TIMEOUTS, ...options.timeouts },
        maxTextBytes,
        now: options.now ?? Date.now,
      },
    );
  }

  /**
   * Downloads into a sibling of `filePath` and moves it into place only once complete, so a failed
   * or cancelled download never leaves a file that could pass for a whole one; the partial file is
   * deleted on every failure.
   */
  async toFile(
    url: string,
    filePath: string,
    cancel: Cancellation,
    onReceived: (received: number) => void,
    options: { readonly expectedBytes?: number } = {},
  ): Promise<Result<void, ApiFailure>> {
    const finish = this.logger();
    const partial = partialPath(filePath);
    const expected = options.expectedBytes ?? null;
    // A body longer than announced stops as soon as it goes past.
    const timeouts = { ...this.settings.timeouts, totalMs: null };
    const transfer = new Transfer(timeouts, 'receive', expected, cancel).begin();
    let complete = false;
    try {
      const status = await this.files.download(url, partial, {
        signal: transfer.signal,
        onReceived: (received, total) => {
          transfer.received(received, total);
          onReceived(received);
        },
      });
      transfer.finish();
      if (status < 200 || status >= 300) return finish(err(storageFailure(status)));
      if (expected !== null) {
        // A body closed early passes for whole when the answer had no length: count the file.
        const size = await this.files.size(partial);
        if (size !== null && size > expected) return finish(err(transportFailure('tooLarge')));
        if (size !== expected) return finish(err(transportFailure('badResponse')));
      }
      await this.files.move(partial, filePath);
      complete = true;
      return finish(OK_VOID);
    } catch (error) {
      const kind = transfer.failureOf(error);
      if (kind === null) throw error;
      return finish(err(downloadFailure(kind)));
    } finally {
      transfer.finish();
      if (!complete) await this.files.remove(partial);
    }
  }

  /** The body of `url` as text (the empty text for an empty body). */
  async text(url: string): Promise<Result<string, ApiFailure>> {
    const finish = this.logger();
    const transfer = new Transfer(
      this.settings.timeouts,
      'receive',
      this.settings.maxTextBytes,
    ).begin();
    try {
      const response = await this.http.request({
        method: 'GET',
        url,
        signal: transfer.signal,
        onDownloadProgress: transfer.onDownloadProgress,
      });
      const status = typeof response.status === 'number' ? response.status : 0;
      if (status < 200 || status >= 300) return finish(err(storageFailure(status)));
      return finish(ok(typeof response.data === 'string' ? response.data : ''));
    } catch (error) {
      const kind = transfer.failureOf(error);
      if (kind === null) throw error;
      return finish(err(downloadFailure(kind)));
    } finally {
      transfer.finish();
    }
  }

  /** Every outcome is logged, those without an answer too: they are the ones worth reading. */
  private logger() {
    const started = this.settings.now();
    return <T>(result: Result<T, ApiFailure>): Result<T, ApiFailure> => {
      const outcome =
        result.kind === 'ok' ? 'ok' : `${result.error.status ?? '-'} ${result.error.code}`;
      const elapsed = Math.max(0, Math.round(this.settings.now() - started));
      httpLog.info(`GET stockage → ${outcome} (${elapsed} ms)`);
      return result;
    };
  }
}

/** Downloads count a response-transform time-out as a broken answer, not as a slow network. */
function downloadFailure(kind: TransferFailure): ApiFailure {
  if (kind !== 'transformTimeout') return transportFailure(kind);
  return ApiFailure.local('NETWORK_UNAVAILABLE', kind);
}
