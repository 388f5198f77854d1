/** The phone's Google sign-in, as the Google account adapter needs it. */
export interface GoogleSignInModule {
  /** Prepares sign-in for our server client id. */
  configure(serverClientId: string): Promise<void>;
  /** Shows the account chooser; `cancelled` when the user closed it. */
  signIn(): Promise<
    { readonly cancelled: true } | { readonly cancelled: false; readonly idToken: string | null }
  >;
  /** Forgets the chosen account. */
  signOut(): Promise<void>;
}

/** A refusal of the phone's Google sign-in; `kind` names it and is all that is ever logged. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';

  constructor(readonly kind: string) {
    super(kind);
  }
}
