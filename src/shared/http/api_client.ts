/*
 * Turns a call into one HTTP request and folds what comes back into a `Result`. The verb methods
 * only arrange their arguments for `send`, which draws a request id, reads the token once, and
 * runs the request under a `Transfer` that owns the timers, the size cap and the caller's abort
 * signal. A 2xx body is parsed and handed to the caller's `decode`; other statuses go through
 * `problem`, which prefers the service's own code to the status table. Outcomes returned as a
 * `Result` pass through `finish`, which writes the log line.
 */
import type { AxiosResponse, Method } from 'axios';

import { EMPTY_DETAILS, type FailureDetails } from '../../core/failure';
import { err, ok, type Result } from '../../core/result';
import { errorKind } from '../logging/fire_and_forget';
import { httpLog } from '../logging/logger';

import { ApiFailure, codeForStatus } from './api_failure';
import { ApiResponse } from './api_response';
import type { AuthTokenSource } from './auth_token_source';
import {
  codeForTransport,
  createHttp,
  hasHeader,
  headerLists,
  TOO_LARGE_MESSAGE,
  Transfer,
  withoutHeader,
  type HttpOptions,
  type HttpRequester,
  type HttpTimeouts,
} from './http_transport';
import type { ApiPath } from './path_segment';
import { redactPersonalData, shortened } from './redact';
import { newRequestId } from './request_id';

/**
 * Runs only on a 2xx answer, inside `send`'s try block: a decoder may throw on a shape it does not
 * accept, and the caller gets UNEXPECTED_RESPONSE.
 */
export type Decode<T> = (response: ApiResponse) => T;
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type Path = string | ApiPath;

/**
 * The silence limit restarts with each progress event, the total does not: an answer trickling in
 * every 20 s never reaches the 30 s limit but is cut at 60 s.
 */
export const API_TIMEOUTS: HttpTimeouts = {
  connectMs: 15_000,
  receiveMs: 30_000,
  sendMs: 60_000,
  totalMs: 60_000,
};
/** Service codes are upper-case identifiers; anything else is not written into a log line. */
const SERVICE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;
/** No answer of the service comes near this; a bigger one is refused rather than held in memory. */
export const API_MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface ApiClientOptions extends HttpOptions {
  /** Draws the id of each call; a fresh UUID v4 by default. */
  readonly newRequestId?: () => string;
}

type CallOptions = {
  readonly query?: Query;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
};

/** The one way to the service's JSON API: one attempt per call, every outcome a `Result`. */
export class ApiClient {
  constructor(
    private readonly http: HttpRequester,
    private readonly tokenSource: AuthTokenSource,
    private readonly requestIds: () => string = newRequestId,
    private readonly settings: {
      readonly timeouts: HttpTimeouts;
      readonly maxBodyBytes: number;
      readonly now: () => number;
    } = { timeouts: API_TIMEOUTS, maxBodyBytes: API_MAX_BODY_BYTES, now: Date.now },
  ) {}

  static create(
    baseUrl: string,
    tokenSource: AuthTokenSource,
    options: ApiClientOptions = {},
  ): ApiClient {
    // One cap for two guards: axios's `maxContentLength` and the byte count in `Transfer`. Either
    // one ends as 'tooLarge' in `send`.
    const maxBodyBytes = options.maxBodyBytes ?? API_MAX_BODY_BYTES;
    const http = createHttp(
      {
        baseURL: baseUrl,
        headers: { accept: 'application/json' },
        // The bearer token goes to the configured host only, whatever a path says.
        allowAbsoluteUrls: false,
        maxContentLength: maxBodyBytes,
      },
      options,
    );
    // Overrides merge field by field: `{ receiveMs: 5_000 }` leaves the 60 s total in place.
    return new ApiClient(http, tokenSource, options.newRequestId ?? newRequestId, {
      timeouts: { ...API_TIMEOUTS, ...options.timeouts },
      maxBodyBytes,
      now: options.now ?? Date.now,
    });
  }

  get<T>(
    path: Path,
    decode: Decode<T>,
    options?: { query?: Query; signal?: AbortSignal },
  ): Promise<Result<T, ApiFailure>> {
    return this.send('GET', path, decode, options ?? {});
  }

  post<T>(
    path: Path,
    decode: Decode<T>,
    options?: { body?: unknown; headers?: Readonly<Record<string, string>>; signal?: AbortSignal },
  ): Promise<Result<T, ApiFailure>> {
    return this.send('POST', path, decode, options ?? {});
  }

  put<T>(
    path: Path,
    decode: Decode<T>,
    body?: unknown,
    options?: { signal?: AbortSignal },
  ): Promise<Result<T, ApiFailure>> {
    return this.send('PUT', path, decode, { body, signal: options?.signal });
  }

  patch<T>(
    path: Path,
    decode: Decode<T>,
    body?: unknown,
    options?: { signal?: AbortSignal },
  ): Promise<Result<T, ApiFailure>> {
    return this.send('PATCH', path, decode, { body, signal: options?.signal });
  }

  delete<T>(
    path: Path,
    decode: Decode<T>,
    options?: { query?: Query; signal?: AbortSignal },
  ): Promise<Result<T, ApiFailure>> {
    return this.send('DELETE', path, decode, options ?? {});
  }

  private async send<T>(
    method: Method & string,
    path: Path,
    decode: Decode<T>,
    options: CallOptions,
  ): Promise<Result<T, ApiFailure>> {
    // Drawn before the path check, so that a refused path also has an id in its failure and its
    // log line.
    const requestId = this.requestIds();
    const started = this.settings.now();
    const pathText = String(path);
    // Logs the outcome and hands the result back unchanged. An answer gives "404 NOT_FOUND"; a
    // call that got none gives "- TIMEOUT".
    const finish = (result: Result<T, ApiFailure>) => {
      const outcome =
        result.kind === 'ok' ? 'ok' : `${result.error.status ?? '-'} ${result.error.code}`;
      // `Date.now` can step backwards when the device clock is set, hence the floor at 0.
      const elapsed = Math.max(0, Math.round(this.settings.now() - started));
      httpLog.info(
        `${method} ${withoutQuery(pathText)} → ${outcome} (${elapsed} ms) [${requestId}]`,
      );
      return result;
    };

    if (typeof path !== 'string' && path.refused) {
      return finish(err(new ApiFailure('BAD_REQUEST', '', EMPTY_DETAILS, null, requestId)));
    }

    // Kept for the whole call: the 401 report and the redaction must concern the token that was
    // sent, even if the session changes meanwhile.
    const token = this.tokenSource.token;
    // `withoutHeader` returns a copy, so the caller's object is not modified, and drops the name
    // in any case, so that a caller's "X-Request-Id" cannot travel beside ours.
    const headers: Record<string, string> = withoutHeader(options.headers ?? {}, 'x-request-id');
    headers['x-request-id'] = requestId;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    // Only null and undefined mean no body; `false`, `0` and `''` are sent as JSON.
    const hasBody = options.body !== undefined && options.body !== null;
    if (hasBody && !hasHeader(headers, 'content-type')) {
      headers['content-type'] = 'application/json';
    }

    const transfer = new Transfer(
      this.settings.timeouts,
      'receive',
      this.settings.maxBodyBytes,
      options.signal,
    ).begin();
    let response: AxiosResponse<unknown>;
    try {
      response = await this.http.request({
        method,
        url: pathText,
        params: options.query,
        data: hasBody ? JSON.stringify(options.body) : undefined,
        headers,
        signal: transfer.signal,
        onDownloadProgress: transfer.onDownloadProgress,
      });
    } catch (error) {
      // A timer's abort reaches axios as a cancellation. `failureOf` looks at the transfer's own
      // reason first, so a timeout gives TIMEOUT and not CANCELLED.
      const kind = transfer.failureOf(error);
      // Not a transport error, for example `JSON.stringify` on a cyclic body: it is rethrown, so
      // the promise rejects and no log line is written.
      if (kind === null) throw error;
      const failure =
        kind === 'tooLarge'
          ? new ApiFailure('UNEXPECTED_RESPONSE', TOO_LARGE_MESSAGE, EMPTY_DETAILS, null, requestId)
          : new ApiFailure(codeForTransport(kind), kind, EMPTY_DETAILS, null, requestId);
      return finish(err(failure));
    } finally {
      // Stops both timers and detaches from the caller's signal, which may outlive this call.
      transfer.finish();
    }

    const status = typeof response.status === 'number' ? response.status : 0;
    if (status === 401 && token !== null) this.tokenSource.onUnauthorized(token);
    const text = typeof response.data === 'string' ? response.data : '';
    if (status >= 200 && status < 300) {
      try {
        // An empty body, as with a 204, reaches `decode` as null, since `JSON.parse('')` would
        // throw.
        const data: unknown = text === '' ? null : JSON.parse(text);
        return finish(ok(decode(new ApiResponse(data, headerLists(response.headers)))));
      } catch (error) {
        return finish(
          err(
            new ApiFailure(
              'UNEXPECTED_RESPONSE',
              `réponse illisible : ${errorKind(error)}`,
              EMPTY_DETAILS,
              status,
              requestId,
            ),
          ),
        );
      }
    }
    return finish(err(problem(status, text, requestId, token)));
  }
}

/** The failure of an error answer, from its status and whatever its body holds. */
function problem(status: number, text: string, requestId: string, token: string | null) {
  const body = parseObject(text);
  // With status 409, "QUOTA_EXCEEDED" is kept, while "quota exceeded" fails the pattern and
  // becomes CONFLICT.
  const code =
    typeof body.code === 'string' && SERVICE_CODE.test(body.code)
      ? body.code
      : codeForStatus(status);
  // `detail` wins whenever it is present, even if it is not text: an array there gives an empty
  // message, and `message` is not consulted.
  const chosen = body.detail !== undefined && body.detail !== null ? body.detail : body.message;
  // Cut first: redacting a message of any length would hold the JS thread.
  const message = typeof chosen === 'string' ? redactPersonalData(shortened(chosen), [token]) : '';
  const details = isPlainObject(body.details) ? (body.details as FailureDetails) : EMPTY_DETAILS;
  return new ApiFailure(code, message, details, status, requestId);
}

/**
 * Never throws: an HTML error page, a JSON array or an empty body gives `{}`, and `problem` falls
 * back to the status.
 */
function parseObject(text: string): Record<string, unknown> {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function isPlainObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Keeps query values out of the log: "/v1/documents?page=2#top" becomes "/v1/documents".
 */
function withoutQuery(path: string): string {
  const cut = path.search(/[?#]/);
  return cut === -1 ? path : path.slice(0, cut);
}
