/*
 * Plays the Google account with no platform behind it: `idToken` resolves with the result set at
 * the time of the call, and both methods count their calls.
 */
import type { Result } from '../../src/core/result';
import { ok } from '../../src/core/result';
import type {
  GoogleSignInCancelled,
  GoogleSignInUnavailable,
} from '../../src/features/auth/domain/auth_failures';
import type { GoogleAccount } from '../../src/features/auth/domain/google_account';

type IdTokenResult = Result<string, GoogleSignInCancelled | GoogleSignInUnavailable>;

/** The phone's Google account: answers what the test sets and counts the forgets. */
export class FakeGoogleAccount implements GoogleAccount {
  idTokenAnswer: IdTokenResult | Promise<IdTokenResult> = ok('google-id-token');
  idTokenCalls = 0;
  forgetCalls = 0;

  async idToken(): Promise<IdTokenResult> {
    this.idTokenCalls++;
    // A pending promise set here keeps the caller waiting until the test settles it.
    return this.idTokenAnswer;
  }

  async forget(): Promise<void> {
    this.forgetCalls++;
  }
}
