import type { Result } from '../../../core/result';

import type { GoogleSignInCancelled, GoogleSignInUnavailable } from './auth_failures';

/** The Google account of the phone. */
export interface GoogleAccount {
  /** Lets the user choose an account and gives its ID token for our server client id. */
  idToken(): Promise<Result<string, GoogleSignInCancelled | GoogleSignInUnavailable>>;
  /** Forgets the chosen account, so the next sign-in asks again. Never fails. */
  forget(): Promise<void>;
}
