import {
  create,
  type AxiosHeaders,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
} from 'axios';

/** How a request ended without an answer; the failure's message names it. */
export const TRANSPORT_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'transformTimeout',
  'cancel',
  'connectionError',
  'badCertificate',
  'badResponse',
  'unknown',
] as const;
export type TransportKind = (typeof TRANSPORT_KINDS)[number];
/** A request's end without a usable answer: a transport kind, or an over-size answer. */
export type TransferFailure = TransportKind | 'tooLarge';

export type TransportCode = 'TIMEOUT' | 'CANCELLED' | 'NETWORK_UNAVAILABLE';

export function codeForTransport(kind: TransportKind): TransportCode {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'transformTimeout':
      return 'TIMEOUT';
    case 'cancel':
      return 'CANCELLED';
    default:
      return 'NETWORK_UNAVAILABLE';
  }
}

/** Thrown by platform adapters for a transfer that ended without an answer. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(readonly kind: TransportKind) {
    super(kind);
  }
}

/** An answer larger than the client agrees to read: a coded failure, never a crash. */
export const TOO_LARGE_MESSAGE = 'réponse trop volumineuse';

/**
 * Limits of one client. `connectMs` bounds the wait for the first bytes of a streamed body to
 * leave; the phone's HTTP stack does not say when a connection is made, so for other requests the
 * connection is part of the receive wait. `sendMs` and `receiveMs` bound the silence between two
 * progress events while sending and while waiting for or reading the answer.
 */
export interface HttpTimeouts {
  readonly connectMs: number;
  readonly sendMs: number | null;
  readonly receiveMs: number;
  /**
   * The whole call, from its start to the last byte of the answer, whatever arrives meanwhile:
   * a server that trickles a byte now and then never lets the silence limits run out. None when
   * absent (transfers of files keep only their silence limits).
   */
  readonly totalMs?: number | null;
}

/** Test and tuning knobs shared by the three clients; every field has a production default. */
export interface HttpOptions {
  /** axios adapter ('http' in Node, 'xhr' on the phone by default). */
  readonly adapter?: AxiosRequestConfig['adapter'];
  readonly timeouts?: Partial<HttpTimeouts>;
  /** Largest answer body the client reads, in bytes. */
  readonly maxBodyBytes?: number;
  /** Milliseconds for the log lines' durations. */
  readonly now?: () => number;
}

/** What the three clients use of their axios instance. */
export type HttpRequester = Pick<AxiosInstance, 'request'>;

/**
 * One axios instance: every status is an answer, bodies stay text, nothing is transformed, and
 * only the headers that the client or the caller names are sent (axios would add its own accept,
 * and a form content type to any PUT, POST or PATCH without one). It is made at the first request:
 * start-up builds every client, and axios's own set-up would run before the first frame.
 */
export function createHttp(config: AxiosRequestConfig, options: HttpOptions): HttpRequester {
  let instance: AxiosInstance | null = null;
  return {
    request: (request) => (instance ??= axiosInstance(config, options)).request(request),
  };
}

function axiosInstance(config: AxiosRequestConfig, options: HttpOptions): AxiosInstance {
  return create({
    ...config,
    headers: { common: { Accept: undefined }, ...config.headers } as AxiosRequestConfig['headers'],
    adapter: options.adapter ?? config.adapter,
    responseType: 'text',
    responseEncoding: 'utf8',
    transformRequest: [
      (data: unknown, headers: AxiosHeaders) => {
        // `false` keeps axios from filling the header in.
        if (!headers.has('content-type')) headers.set('content-type', false);
        return data;
      },
    ],
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    // Node's follow-redirects would buffer a streamed upload whole; nothing here redirects.
    maxRedirects: 0,
    maxBodyLength: Infinity,
  });
}

/** A cancellation the caller owns: an abort signal, or a promise whose settling cancels. */
export type Cancellation = AbortSignal | PromiseLike<unknown>;

type Phase = 'connect' | 'send' | 'receive';

/**
 * The life of one request: its abort controller, the caller's cancellation, the silence limits
 * of each phase and the size cap. It knows why it aborted, so the outcome can be told apart from
 * the HTTP library's own errors.
 */
export class Transfer {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private phase: Phase;
  private reason: TransferFailure | null = null;
  private finished = false;
  private unlinkCancel: (() => void) | null = null;

  constructor(
    private readonly timeouts: HttpTimeouts,
    firstPhase: Phase,
    private readonly maxBodyBytes: number | null,
    cancel?: Cancellation,
  ) {
    this.phase = firstPhase;
    if (cancel !== undefined) this.linkCancel(cancel);
  }

  /** Starts the first phase's clock: preparing a body beforehand is not waiting on the network. */
  begin(): this {
    this.arm();
    const total = this.timeouts.totalMs;
    if (total !== undefined && total !== null && !this.finished && this.reason === null) {
      this.deadline = setTimeout(() => this.abort('receiveTimeout'), total);
    }
    return this;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Bytes of the request body went out. */
  sent(loaded: number, total: number | null): void {
    this.phase = total !== null && loaded >= total ? 'receive' : 'send';
    this.arm();
  }

  /** Bytes of the answer came in; `total` from its length header when known. */
  received(loaded: number, total?: number | null): void {
    if (
      this.maxBodyBytes !== null &&
      (loaded > this.maxBodyBytes || (total ?? 0) > this.maxBodyBytes)
    ) {
      this.abort('tooLarge');
      return;
    }
    this.phase = 'receive';
    this.arm();
  }

  readonly onUploadProgress = (event: AxiosProgressEvent): void => {
    this.sent(event.loaded, event.total ?? null);
  };

  readonly onDownloadProgress = (event: AxiosProgressEvent): void => {
    this.received(event.loaded, event.total ?? null);
  };

  get cancelled(): boolean {
    return this.reason === 'cancel';
  }

  /**
   * Why a request failed without an answer: 'tooLarge' for an over-size answer, a transport kind,
   * or null when the error is not the transport's (a programming error, a failing body source).
   */
  failureOf(error: unknown): TransferFailure | null {
    if (this.reason !== null) return this.reason;
    if (error instanceof TransportError) return error.kind;
    return transportKindOf(error);
  }

  finish(): void {
    this.finished = true;
    this.clearTimer();
    this.clearDeadline();
    this.unlinkCancel?.();
    this.unlinkCancel = null;
  }

  private abort(reason: TransferFailure): void {
    if (this.finished || this.reason !== null) return;
    this.reason = reason;
    this.clearTimer();
    this.clearDeadline();
    this.controller.abort();
  }

  private arm(): void {
    if (this.finished || this.reason !== null) return;
    this.clearTimer();
    const [limit, kind] = this.limitOfPhase();
    if (limit === null) return;
    this.timer = setTimeout(() => this.abort(kind), limit);
  }

  private limitOfPhase(): [number | null, TransportKind] {
    switch (this.phase) {
      case 'connect':
        return [this.timeouts.connectMs, 'connectionTimeout'];
      case 'send':
        return [this.timeouts.sendMs, 'sendTimeout'];
      case 'receive':
        return [this.timeouts.receiveMs, 'receiveTimeout'];
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private clearDeadline(): void {
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.deadline = null;
  }

  private linkCancel(cancel: Cancellation): void {
    const onCancel = () => this.abort('cancel');
    if (isAbortSignal(cancel)) {
      if (cancel.aborted) {
        onCancel();
        return;
      }
      cancel.addEventListener('abort', onCancel);
      this.unlinkCancel = () => cancel.removeEventListener('abort', onCancel);
      return;
    }
    // Either way the promise settles, the transfer stops; its error is of no interest here.
    cancel.then(onCancel, onCancel);
  }
}

function isAbortSignal(value: Cancellation): value is AbortSignal {
  return typeof (value as AbortSignal).addEventListener === 'function' && 'aborted' in value;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/** The kind of an HTTP library error; null for anything that is not one. */
export function transportKindOf(error: unknown): TransferFailure | null {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return null;
  const code = error.code ?? '';
  if (code === 'ERR_BAD_RESPONSE' && error.message.startsWith('maxContentLength')) {
    return 'tooLarge';
  }
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (code === 'ERR_BAD_RESPONSE') return 'badResponse';
  return 'unknown';
}

/** Response headers by lower-case name, each with its list of values. */
export function headerLists(headers: unknown): Record<string, readonly string[]> {
  const lists: Record<string, readonly string[]> = {};
  if (headers === null || typeof headers !== 'object') return lists;
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value.map(String) : [String(value)];
    lists[name.toLowerCase()] = values;
  }
  return lists;
}

/** `headers` without any entry named `name`, whatever its case. */
export function withoutHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

export function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}
