import { EMPTY_DETAILS } from '../../core/failure';
import { err, OK_VOID, type Result } from '../../core/result';
import { httpLog } from '../logging/logger';

import { ApiFailure, codeForStatus } from './api_failure';
import {
  codeForTransport,
  createHttp,
  hasHeader,
  TOO_LARGE_MESSAGE,
  Transfer,
  withoutHeader,
  type Cancellation,
  type HttpOptions,
  type HttpTimeouts,
  type TransferFailure,
  type HttpRequester,
} from './http_transport';

/** What the HTTP client sends for a stream of chunks; released once the transfer has ended. */
export interface UploadBody {
  readonly data: unknown;
  /** Headers this form of body needs on the platform, added only when the caller gave none. */
  readonly headers: Readonly<Record<string, string>>;
  release(): Promise<void>;
}

/**
 * Chunks that are a slice of a file the browser holds: the preview sends the slice itself rather
 * than copying its bytes through the chunks.
 */
export interface BlobChunks extends AsyncIterable<Uint8Array> {
  readonly blob: Blob;
}

export function blobOf(chunks: AsyncIterable<Uint8Array>): Blob | null {
  const blob = (chunks as Partial<BlobChunks>).blob;
  return blob === undefined ? null : blob;
}

/** Port: turns the chunks into a body the platform's HTTP stack can send. */
export interface UploadBodyMaker {
  /** Reads `chunks` as far as it needs; stops, throwing, once `signal` is aborted. */
  make(chunks: AsyncIterable<Uint8Array>, signal: AbortSignal): Promise<UploadBody>;
}

export const UPLOAD_TIMEOUTS: HttpTimeouts = {
  connectMs: 15_000,
  receiveMs: 60_000,
  sendMs: 60_000,
};
/** Storage answers a PUT with a few bytes at most; the body is never read anyway. */
export const UPLOAD_MAX_ANSWER_BYTES = 1024 * 1024;

export interface SignedUploadOptions extends HttpOptions {
  /** The platform's body maker: the phone's sits on expo-file-system (see http_providers). */
  readonly body: UploadBodyMaker;
}

/** PUT of bytes to a pre-signed storage URL; the URL carries its own authorisation. */
export class SignedUpload {
  constructor(
    private readonly http: HttpRequester,
    private readonly bodies: UploadBodyMaker,
    private readonly settings: {
      readonly timeouts: HttpTimeouts;
      readonly maxAnswerBytes: number;
      readonly now: () => number;
    },
  ) {}

  static create(options: SignedUploadOptions): SignedUpload {
    const maxAnswerBytes = options.maxBodyBytes ?? UPLOAD_MAX_ANSWER_BYTES;
    return new SignedUpload(
      createHttp({ maxContentLength: maxAnswerBytes }, options),
      options.body,
      {
        timeouts: { ...UPLOAD_TIMEOUTS, ...options.timeouts },
        maxAnswerBytes,
        now: options.now ?? Date.now,
      },
    );
  }

  /**
   * Sends `length` bytes read from `bytes`. A source that fails, or that holds another number of
   * bytes than `length`, throws: that is no network failure.
   */
  async put(
    url: string,
    bytes: AsyncIterable<Uint8Array>,
    cancel: Cancellation,
    headers: Readonly<Record<string, string>>,
    length: number,
    onSent: (sent: number) => void,
  ): Promise<Result<void, ApiFailure>> {
    const started = this.settings.now();
    const finish = (result: Result<void, ApiFailure>) => {
      const outcome =
        result.kind === 'ok' ? 'ok' : `${result.error.status ?? '-'} ${result.error.code}`;
      const elapsed = Math.max(0, Math.round(this.settings.now() - started));
      httpLog.info(`PUT stockage (${length} o) → ${outcome} (${elapsed} ms)`);
      return result;
    };

    const transfer = new Transfer(
      this.settings.timeouts,
      'connect',
      this.settings.maxAnswerBytes,
      cancel,
    );
    const source = new ExactChunks(bytes, length);
    let body: UploadBody | null = null;
    try {
      body = await this.bodies.make(source, transfer.signal);
      const requestHeaders = withoutHeader(headers, 'content-length');
      for (const [name, value] of Object.entries(body.headers)) {
        if (!hasHeader(requestHeaders, name)) requestHeaders[name] = value;
      }
      requestHeaders['content-length'] = String(length);
      transfer.begin();
      const response = await this.http.request({
        method: 'PUT',
        url,
        data: body.data,
        headers: requestHeaders,
        signal: transfer.signal,
        onUploadProgress: (event) => {
          transfer.onUploadProgress(event);
          onSent(event.loaded);
        },
        onDownloadProgress: transfer.onDownloadProgress,
      });
      const status = typeof response.status === 'number' ? response.status : 0;
      if (status >= 200 && status < 300) return finish(OK_VOID);
      return finish(err(storageFailure(status)));
    } catch (error) {
      if (source.failure !== null) throw source.failure;
      const kind = transfer.failureOf(error);
      if (kind === null) throw error;
      return finish(err(transportFailure(kind)));
    } finally {
      transfer.finish();
      await body?.release();
    }
  }
}

/** Storage failures never carry a body's text, and their request id is "-". */
export function storageFailure(status: number): ApiFailure {
  return new ApiFailure(codeForStatus(status), '', EMPTY_DETAILS, status, '-');
}

export function transportFailure(kind: TransferFailure): ApiFailure {
  if (kind === 'tooLarge') {
    return new ApiFailure('UNEXPECTED_RESPONSE', TOO_LARGE_MESSAGE, EMPTY_DETAILS, null, '-');
  }
  return new ApiFailure(codeForTransport(kind), kind, EMPTY_DETAILS, null, '-');
}

/** The caller's chunks, checked against the announced length; remembers the source's failure. */
class ExactChunks implements AsyncIterable<Uint8Array> {
  failure: unknown = null;

  constructor(
    private readonly source: AsyncIterable<Uint8Array>,
    private readonly length: number,
  ) {}

  /** The source's own file slice, when it has one, checked against the length too. */
  get blob(): Blob | undefined {
    const blob = blobOf(this.source);
    if (blob === null) return undefined;
    if (blob.size !== this.length) {
      this.failure = new RangeError(`${blob.size} of ${this.length} bytes to upload`);
      throw this.failure;
    }
    return blob;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    let count = 0;
    try {
      for await (const chunk of this.source) {
        count += chunk.byteLength;
        if (count > this.length) throw new RangeError(`more than ${this.length} bytes to upload`);
        if (chunk.byteLength > 0) yield chunk;
      }
      if (count !== this.length) throw new RangeError(`${count} of ${this.length} bytes to upload`);
    } catch (error) {
      this.failure = error;
      throw error;
    }
  }
}
