import type { Failure } from '../../../core/failure';
import { err, okVoid, type Result } from '../../../core/result';
import type { AuthGateway } from '../domain/auth_gateway';
import type { SignInTarget } from '../domain/sign_in_target';

import type { AuthSession } from './auth_session';

/** Opens the session with a token, then loads its user; a missing user does not fail sign-in. */
export async function openWithUser(
  gateway: AuthGateway,
  session: AuthSession,
  token: string,
): Promise<Result<void, Failure>> {
  await session.open(token);
  const user = await gateway.currentUser();
  // A sign-out or another sign-in may have come meanwhile: this user is of that token only.
  if (session.token !== token) return okVoid();
  // Until the next start-up restores it, the session may go without its user.
  if (user.kind === 'ok') session.attachUser(user.value);
  return okVoid();
}

export class VerifyCode {
  constructor(
    private readonly gateway: AuthGateway,
    private readonly session: AuthSession,
  ) {}

  async call(target: SignInTarget, code: string): Promise<Result<void, Failure>> {
    const token = await this.gateway.verifyCode(target, code);
    if (token.kind === 'err') return err(token.error);
    return openWithUser(this.gateway, this.session, token.value);
  }
}
