import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';

import type { CurrentUser } from './current_user';
import type { SignInTarget } from './sign_in_target';

/** The authentication service. Every failure comes back as a value, never thrown. */
export interface AuthGateway {
  /** Asks the service to send a one-time code to the target. */
  requestCode(target: SignInTarget): Promise<Result<void, Failure>>;
  /** Checks the six-digit code typed for the target; gives the new session token. */
  verifyCode(target: SignInTarget, code: string): Promise<Result<string, Failure>>;
  /** Exchanges a Google ID token for a session token. */
  signInWithGoogle(idToken: string): Promise<Result<string, Failure>>;
  /** The user of the session whose token the HTTP layer sends. */
  currentUser(): Promise<Result<CurrentUser, Failure>>;
  /** Ends the session on the service. */
  signOut(): Promise<Result<void, Failure>>;
}
