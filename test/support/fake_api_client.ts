/*
 * Turns scripted answers into the results an API client would return and keeps a record of the
 * requests. The five verb methods only shape their arguments and hand them to `send`, which
 * records the request, awaits the script and maps its answer to a decoded value or an
 * `ApiFailure`. Tests steer it through the script, replaceable with `answer`, and read `requests`
 * afterwards. The helpers at the end build answers for scripts to return.
 */
import { err, ok, type Result } from '../../src/core/result';
import type { ApiClient, Decode, Path, Query } from '../../src/shared/http/api_client';
import { ApiFailure, codeForStatus } from '../../src/shared/http/api_failure';
import { ApiResponse } from '../../src/shared/http/api_response';

export interface FakeRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly query: Query | null;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>> | null;
}

/** What the scripted service answers: a status with a JSON body (none when absent), or no answer. */
export type FakeAnswer =
  | {
      readonly status: number;
      readonly body?: unknown;
      /** By lower-case name. */
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly transport: 'NETWORK_UNAVAILABLE' | 'TIMEOUT' };

type Script = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * An `ApiClient` whose service a test scripts. It keeps the client's contract: only 2xx succeeds
 * and goes through `decode` (a throw becomes UNEXPECTED_RESPONSE), an error body's "code" wins.
 */
export class FakeApiClient implements Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'> {
  readonly requests: FakeRequest[] = [];

  constructor(private script: Script = () => ({ status: 404 })) {}

  /**
   * Takes effect for requests sent from now on; one already awaiting the former script still gets
   * that script's answer.
   */
  answer(script: Script): void {
    this.script = script;
  }

  get<T>(path: Path, decode: Decode<T>, options?: { query?: Query }) {
    return this.send('GET', path, decode, { query: options?.query ?? null });
  }

  post<T>(
    path: Path,
    decode: Decode<T>,
    options?: { body?: unknown; headers?: Readonly<Record<string, string>> },
  ) {
    return this.send('POST', path, decode, {
      body: options?.body,
      headers: options?.headers ?? null,
    });
  }

  put<T>(path: Path, decode: Decode<T>, body?: unknown) {
    return this.send('PUT', path, decode, { body });
  }

  patch<T>(path: Path, decode: Decode<T>, body?: unknown) {
    return this.send('PATCH', path, decode, { body });
  }

  delete<T>(path: Path, decode: Decode<T>, options?: { query?: Query }) {
    return this.send('DELETE', path, decode, { query: options?.query ?? null });
  }

  private async send<T>(
    method: FakeRequest['method'],
    path: Path,
    decode: Decode<T>,
    parts: Partial<Pick<FakeRequest, 'query' | 'body' | 'headers'>>,
  ): Promise<Result<T, ApiFailure>> {
    // A refused path fails before it is recorded or scripted, so it leaves no trace in `requests`.
    if (typeof path !== 'string' && path.refused) {
      return err(ApiFailure.local('BAD_REQUEST'));
    }
    const request: FakeRequest = {
      method,
      path: String(path),
      query: parts.query ?? null,
      body: parts.body,
      headers: parts.headers ?? null,
    };
    // Recorded before the script is awaited, so a test can see a request whose answer it is still
    // holding.
    this.requests.push(request);
    const answer = await this.script(request);
    if ('transport' in answer) {
      return err(new ApiFailure(answer.transport, '', {}, null, 'fake'));
    }
    // Copied, as a real answer is parsed afresh: the caller may not share the script's objects.
    const body: unknown = answer.body === undefined ? null : structuredClone(answer.body);
    // The bounds are 200 to 299: a 304 falls through to the failure mapping below, and its body is
    // never decoded.
    if (answer.status >= 200 && answer.status < 300) {
      try {
        const headers: Record<string, string[]> = {};
        for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name] = [value];
        return ok(decode(new ApiResponse(body, headers)));
      } catch (error) {
        // Only the error's name goes into the message, not its text; a thrown non-Error gives its
        // type, such as "string".
        const kind = error instanceof Error ? error.name : typeof error;
        return err(
          new ApiFailure(
            'UNEXPECTED_RESPONSE',
            `réponse illisible : ${kind}`,
            {},
            answer.status,
            'fake',
          ),
        );
      }
    }
    // An absent body is null by now, so the empty object lets the lookups below find nothing:
    // `failWith(409)` ends with `codeForStatus(409)`, `failWith(409, 'X')` with 'X'. An empty code
    // counts as absent.
    const fields = (body ?? {}) as { code?: unknown; details?: unknown };
    const code =
      typeof fields.code === 'string' && fields.code !== ''
        ? fields.code
        : codeForStatus(answer.status);
    // `typeof` also gives 'object' for null and arrays, hence the two extra checks; both become an
    // empty record.
    const details =
      fields.details !== null &&
      typeof fields.details === 'object' &&
      !Array.isArray(fields.details)
        ? (fields.details as Record<string, unknown>)
        : {};
    return err(new ApiFailure(code, '', details, answer.status, 'fake'));
  }
}

/** A JSON answer of 200. */
export const okJson = (body: unknown): FakeAnswer => ({ status: 200, body });
/** An error answer carrying the service's own code. */
export const failWith = (status: number, code?: string): FakeAnswer => ({
  status,
  body: code === undefined ? undefined : { code },
});
