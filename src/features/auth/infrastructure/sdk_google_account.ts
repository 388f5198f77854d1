import { err, ok, type Result } from '../../../core/result';
import { googleLog } from '../../../shared/logging/logger';
import { GoogleSignInCancelled, GoogleSignInUnavailable } from '../domain/auth_failures';
import type { GoogleAccount } from '../domain/google_account';

import { GoogleSignInError, type GoogleSignInModule } from './google_sign_in_module';

const NOT_CONFIGURED = err(new GoogleSignInUnavailable('client non configuré'));
const NO_ID_TOKEN = err(new GoogleSignInUnavailable('ID token absent'));
const CANCELLED = err(GoogleSignInCancelled.instance);

type IdTokenResult = Result<string, GoogleSignInCancelled | GoogleSignInUnavailable>;

/**
 * The phone's Google account. The module is set up on the first sign-in, once per run: a failed
 * set-up fails every later attempt the same way. Logs name the error kind only.
 */
export class SdkGoogleAccount implements GoogleAccount {
  private initialization: Promise<void> | null = null;

  constructor(
    readonly serverClientId: string | null,
    private readonly signIn: GoogleSignInModule,
  ) {}

  async idToken(): Promise<IdTokenResult> {
    const serverClientId = this.serverClientId;
    if (serverClientId === null) return NOT_CONFIGURED;
    try {
      this.initialization ??= this.signIn.configure(serverClientId);
      await this.initialization;
      const chosen = await this.signIn.signIn();
      if (chosen.cancelled) return CANCELLED;
      if (chosen.idToken === null || chosen.idToken === '') return NO_ID_TOKEN;
      return ok(chosen.idToken);
    } catch (error) {
      if (!(error instanceof GoogleSignInError)) throw error;
      googleLog.warning(`Connexion Google refusée : ${error.kind}`);
      return err(new GoogleSignInUnavailable(error.kind));
    }
  }

  async forget(): Promise<void> {
    if (this.initialization === null) return; // Google was not used in this run
    try {
      await this.signIn.signOut();
    } catch (error) {
      if (!(error instanceof GoogleSignInError)) throw error;
      googleLog.warning(`Oubli du compte Google impossible : ${error.kind}`);
    }
  }
}
