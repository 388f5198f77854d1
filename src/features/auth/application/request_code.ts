/*
 * Passes a sign-in target to the gateway and returns its result unchanged, so the caller gets a
 * failure as a value.
 */
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { AuthGateway } from '../domain/auth_gateway';
import type { SignInTarget } from '../domain/sign_in_target';

export class RequestCode {
  constructor(private readonly gateway: AuthGateway) {}

  call(target: SignInTarget): Promise<Result<void, Failure>> {
    return this.gateway.requestCode(target);
  }
}
