import { GoogleSignInError, type GoogleSignInModule } from './google_sign_in_module';

/**
 * A browser has no Google Play services: sign-in is refused as on a phone without them, so the
 * app says Google is unavailable and offers the e-mail code.
 */
export const platformGoogleSignIn = {
  configure: async () => {},
  signIn: async () => {
    throw new GoogleSignInError('PLAY_SERVICES_NOT_AVAILABLE');
  },
  signOut: async () => {},
} satisfies GoogleSignInModule;
