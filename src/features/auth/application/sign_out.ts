import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import type { AuthGateway } from '../domain/auth_gateway';
import type { GoogleAccount } from '../domain/google_account';

import type { AuthSession } from './auth_session';

/** Works offline: the service and Google are told without waiting, and the session closes. */
export class SignOut {
  constructor(
    private readonly gateway: AuthGateway,
    private readonly session: AuthSession,
    private readonly google: GoogleAccount,
  ) {}

  async call(): Promise<void> {
    // Started while still signed in, so the request carries the token.
    fireAndForget(() => this.gateway.signOut(), 'Déconnexion auprès du service');
    fireAndForget(() => this.google.forget(), 'Oubli du compte Google');
    await this.session.close();
  }
}
