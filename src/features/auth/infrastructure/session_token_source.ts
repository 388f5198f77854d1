import type { AuthTokenSource } from '../../../shared/http/auth_token_source';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import type { AuthSession } from '../application/auth_session';

/** The API client's view of the session. */
export class SessionTokenSource implements AuthTokenSource {
  constructor(private readonly session: AuthSession) {}

  get token(): string | null {
    return this.session.token;
  }

  /** A 401 to a call made under an earlier session leaves the current one alone. */
  onUnauthorized(refusedToken: string): void {
    if (this.session.token !== refusedToken) return;
    fireAndForget(() => this.session.close(), 'Fermeture de la session');
  }

  toString(): string {
    return 'SessionTokenSource';
  }
}
