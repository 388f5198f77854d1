import type { AuthGateway } from '../domain/auth_gateway';

import type { AuthSession } from './auth_session';

/** Run once at start-up: loads the user of a stored session, or ends a refused one. */
export class RestoreSession {
  constructor(
    private readonly gateway: AuthGateway,
    private readonly session: AuthSession,
  ) {}

  async call(): Promise<void> {
    const token = this.session.token;
    if (token === null) return;
    const result = await this.gateway.currentUser();
    // The answer concerns the session it was asked for; a newer one is not touched.
    if (this.session.token !== token) return;
    if (result.kind === 'ok') {
      this.session.attachUser(result.value);
    } else if (result.error.code === 'UNAUTHORIZED') {
      await this.session.close();
    }
    // Any other failure (offline, time-out…) keeps the session, without a user until next start.
  }
}
