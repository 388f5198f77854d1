import { err, ok, type Result } from '../../src/core/result';
import type { ApiClient, Decode, Path } from '../../src/shared/http/api_client';
import { ApiFailure, codeForStatus } from '../../src/shared/http/api_failure';
import { ApiResponse } from '../../src/shared/http/api_response';

export type AuthOp = 'requestCode' | 'verifyCode' | 'google' | 'me' | 'signOut';

/** A 2xx answer (with the session token header for the sign-in calls), a refusal, or no answer. */
export type AuthReply =
  | { readonly status: number; readonly body?: unknown; readonly token?: string }
  | { readonly transport: 'NETWORK_UNAVAILABLE' | 'TIMEOUT' };

const OPS: Readonly<Record<string, AuthOp>> = {
  '/api/auth/phone-number/send-otp': 'requestCode',
  '/api/auth/email-otp/send-verification-otp': 'requestCode',
  '/api/auth/phone-number/verify': 'verifyCode',
  '/api/auth/sign-in/email-otp': 'verifyCode',
  '/api/auth/sign-in/social': 'google',
  '/v1/me': 'me',
  '/api/auth/sign-out': 'signOut',
};

/** A refusal carrying the service's own code. */
export const refuse = (status: number, code?: string): AuthReply => ({
  status,
  body: code === undefined ? undefined : { code },
});

/**
 * The service's sign-in endpoints as the API client would report them, for screen tests that go
 * through the real gateway, use cases and controller. Each answer may be a promise a test holds.
 */
export class FakeAuthService implements Pick<ApiClient, 'get' | 'post'> {
  readonly calls: { op: AuthOp; path: string; body: unknown }[] = [];
  readonly answers: Record<AuthOp, AuthReply | Promise<AuthReply>> = {
    requestCode: { status: 200 },
    verifyCode: { status: 200, token: 'token-1' },
    google: { status: 200, token: 'token-google' },
    me: { status: 200, body: { id: 'u-1', email: 'awa.ngono@example.cm', name: 'Awa Ngono' } },
    signOut: { status: 200 },
  };

  ops(): AuthOp[] {
    return this.calls.map((call) => call.op);
  }

  get<T>(path: Path, decode: Decode<T>) {
    return this.send(String(path), decode, undefined);
  }

  post<T>(path: Path, decode: Decode<T>, options?: { body?: unknown }) {
    return this.send(String(path), decode, options?.body);
  }

  /** Stands where the app's `ApiClient` goes. */
  asApiClient(): ApiClient {
    return this as unknown as ApiClient;
  }

  private async send<T>(
    path: string,
    decode: Decode<T>,
    body: unknown,
  ): Promise<Result<T, ApiFailure>> {
    const op = OPS[path];
    if (op === undefined) throw new Error(`unexpected call to ${path}`);
    this.calls.push({ op, path, body });
    const reply = await this.answers[op];
    if ('transport' in reply) return err(new ApiFailure(reply.transport, '', {}, null, 'fake'));
    if (reply.status >= 200 && reply.status < 300) {
      const headers: Record<string, readonly string[]> =
        reply.token === undefined ? {} : { 'set-auth-token': [reply.token] };
      return ok(decode(new ApiResponse(reply.body ?? null, headers)));
    }
    const own = (reply.body as { code?: unknown } | undefined)?.code;
    const code = typeof own === 'string' ? own : codeForStatus(reply.status);
    return err(new ApiFailure(code, '', {}, reply.status, 'fake'));
  }
}
