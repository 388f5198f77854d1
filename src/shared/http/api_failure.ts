import { EMPTY_DETAILS, Failure, type FailureDetails } from '../../core/failure';

/** Codes that the HTTP layer itself produces; the service may send codes of its own. */
export const HTTP_CODES = [
  'BAD_REQUEST',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'PAYLOAD_TOO_LARGE',
  'RATE_LIMITED',
  'HTTP_ERROR',
  'SERVER_ERROR',
  'TIMEOUT',
  'CANCELLED',
  'NETWORK_UNAVAILABLE',
  'UNEXPECTED_RESPONSE',
] as const;
export type HttpCode = (typeof HTTP_CODES)[number];

/** A failed call of the service or of a signed URL. */
export class ApiFailure extends Failure {
  readonly typeName = 'ApiFailure';

  constructor(
    code: string,
    message: string,
    details: FailureDetails,
    /** HTTP status of the answer; null when no answer came. */
    readonly status: number | null,
    /** The call's request id; "-" for storage transfers and failures built by a gateway. */
    readonly requestId: string,
  ) {
    super(code, message, details);
  }

  /** A failure that a gateway builds itself, with no answer behind it. */
  static local(code: string, message = ''): ApiFailure {
    return new ApiFailure(code, message, EMPTY_DETAILS, null, '-');
  }

  override toString(): string {
    return `ApiFailure(${this.code}, status: ${this.status === null ? 'null' : this.status}, ${this.requestId})`;
  }
}

/** The code of the status table for an answer outside 2xx (0 when the answer had no status). */
export function codeForStatus(status: number): HttpCode {
  switch (status) {
    case 400:
      return 'BAD_REQUEST';
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 409:
      return 'CONFLICT';
    case 413:
      return 'PAYLOAD_TOO_LARGE';
    case 429:
      return 'RATE_LIMITED';
    default:
      return status >= 500 ? 'SERVER_ERROR' : 'HTTP_ERROR';
  }
}
