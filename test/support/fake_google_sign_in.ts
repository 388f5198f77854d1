import {
  GoogleSignInError,
  type GoogleSignInModule,
} from '../../src/features/auth/infrastructure/google_sign_in_module';

type SignInAnswer = Awaited<ReturnType<GoogleSignInModule['signIn']>>;

/**
 * The phone's Google sign-in in screen tests (every UI test module gets it in place of the
 * platform's): the account chooser answers what the test set, or refuses with `refuseWith`.
 */
export class FakeGoogleSignIn implements GoogleSignInModule {
  answer: SignInAnswer | Promise<SignInAnswer> = { cancelled: false, idToken: 'google-id-token' };
  /** A kind of refusal of the platform ("PLAY_SERVICES_NOT_AVAILABLE"…), or null. */
  refuseWith: string | null = null;
  configured: string[] = [];
  signIns = 0;
  signOuts = 0;

  async configure(serverClientId: string): Promise<void> {
    this.configured.push(serverClientId);
  }

  async signIn(): Promise<SignInAnswer> {
    this.signIns++;
    if (this.refuseWith !== null) throw new GoogleSignInError(this.refuseWith);
    return this.answer;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }

  reset(): void {
    this.answer = { cancelled: false, idToken: 'google-id-token' };
    this.refuseWith = null;
    this.configured = [];
    this.signIns = 0;
    this.signOuts = 0;
  }
}

export const fakeGoogleSignIn = new FakeGoogleSignIn();
