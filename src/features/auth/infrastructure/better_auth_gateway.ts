/*
 * Turns each sign-in step into one request and its answer into a Result. Every call hands the API
 * client a path and a decoder: ignoreBody where success is enough, tokenHeader where a session
 * token is due, decodeMe for the user. Token answers then pass through sessionToken, which adds
 * the one failure made here, MISSING_TOKEN; failures from the client go on unchanged.
 */
import { EMPTY_DETAILS, type Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import type { ApiClient } from '../../../shared/http/api_client';
import { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import type { AuthGateway } from '../domain/auth_gateway';
import type { CurrentUser } from '../domain/current_user';
import type { SignInTarget } from '../domain/sign_in_target';

import { MeDto } from './me_dto';

const TOKEN_HEADER = 'set-auth-token';

/** A sign-in answer that came back without its token. */
export const MISSING_TOKEN = new ApiFailure(
  'UNEXPECTED_RESPONSE',
  'en-tête set-auth-token absent',
  EMPTY_DETAILS,
  200,
  '-',
);

const ignoreBody = (): void => undefined;
/**
 * The first token of the answer. HTTP stacks (Node's, OkHttp's) join repeated headers with ", ",
 * and a session token holds no comma, so the first one is the text before it.
 */
function tokenHeader(response: ApiResponse): string | null {
  const value = response.header(TOKEN_HEADER);
  // An absent header gives null and an empty one gives "". split returns at least one part here,
  // so the fallback never applies at run time.
  return value === null ? null : (value.split(',')[0] ?? '').trim();
}

function sessionToken(result: Result<string | null, ApiFailure>): Result<string, Failure> {
  if (result.kind === 'err') return err(result.error);
  // An empty token counts as missing; otherwise a sign-in could succeed with nothing to send on
  // later requests.
  return result.value === null || result.value === '' ? err(MISSING_TOKEN) : ok(result.value);
}

function decodeMe(response: ApiResponse): CurrentUser {
  const body = response.data;
  // typeof is "object" for null and for arrays too, so both need their own test.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    // Thrown, not returned: the client turns a decoder's error into an UNEXPECTED_RESPONSE
    // failure.
    throw new TypeError('/v1/me: not a JSON object');
  }
  return MeDto.fromJson(body).toDomain();
}

/** The service's sign-in endpoints. The session token comes back in the "set-auth-token" header. */
export class BetterAuthGateway implements AuthGateway {
  constructor(private readonly api: ApiClient) {}

  requestCode(target: SignInTarget): Promise<Result<void, Failure>> {
    return target.kind === 'phone'
      ? this.api.post('/api/auth/phone-number/send-otp', ignoreBody, {
          body: { phoneNumber: target.number.value },
        })
      : this.api.post('/api/auth/email-otp/send-verification-otp', ignoreBody, {
          body: { email: target.address.value, type: 'sign-in' },
        });
  }

  async verifyCode(target: SignInTarget, code: string): Promise<Result<string, Failure>> {
    // The same digits travel as "code" for a phone and as "otp" for an e-mail address.
    const answer =
      target.kind === 'phone'
        ? await this.api.post('/api/auth/phone-number/verify', tokenHeader, {
            body: { phoneNumber: target.number.value, code },
          })
        : await this.api.post('/api/auth/sign-in/email-otp', tokenHeader, {
            body: { email: target.address.value, otp: code },
          });
    return sessionToken(answer);
  }

  async signInWithGoogle(idToken: string): Promise<Result<string, Failure>> {
    const answer = await this.api.post('/api/auth/sign-in/social', tokenHeader, {
      body: { provider: 'google', idToken: { token: idToken } },
    });
    return sessionToken(answer);
  }

  currentUser(): Promise<Result<CurrentUser, Failure>> {
    return this.api.get('/v1/me', decodeMe);
  }

  signOut(): Promise<Result<void, Failure>> {
    return this.api.post('/api/auth/sign-out', ignoreBody, { body: {} });
  }
}
