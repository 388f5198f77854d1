/*
 * Signs in through Google in three steps: it gets an ID token from the account, exchanges it at
 * the gateway for a session token, and lets openWithUser store that token and load the user. An
 * error in either of the first two steps is returned before the session is touched.
 */
import type { Failure } from '../../../core/failure';
import { err, type Result } from '../../../core/result';
import type { AuthGateway } from '../domain/auth_gateway';
import type { GoogleAccount } from '../domain/google_account';

import type { AuthSession } from './auth_session';
import { openWithUser } from './verify_code';

export class SignInWithGoogle {
  constructor(
    private readonly google: GoogleAccount,
    private readonly gateway: AuthGateway,
    private readonly session: AuthSession,
  ) {}

  async call(): Promise<Result<void, Failure>> {
    const idToken = await this.google.idToken();
    if (idToken.kind === 'err') return err(idToken.error);
    const token = await this.gateway.signInWithGoogle(idToken.value);
    if (token.kind === 'err') {
      // So that the next attempt shows the account chooser again.
      await this.google.forget();
      return err(token.error);
    }
    return openWithUser(this.gateway, this.session, token.value);
  }
}
