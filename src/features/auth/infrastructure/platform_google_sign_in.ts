/*
 * Fits the Google sign-in library to the interface used by the account adapter. Every call runs
 * inside guarded, which turns the library's coded errors into GoogleSignInError and rethrows the
 * rest as they are.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GoogleSignInError, type GoogleSignInModule } from './google_sign_in_module';

/** A readable name for the module's code (Android gives numbers for most of them). */
function kindOf(code: string): string {
  // Searches by value to get the constant's name; a code that is not listed is returned unchanged.
  const known = Object.entries(statusCodes).find(([, value]) => value === code);
  return known ? known[0] : code;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isErrorWithCode(error)) throw new GoogleSignInError(kindOf(error.code));
    throw error;
  }
}

/** The Google sign-in of the phone, through @react-native-google-signin/google-signin. */
export const platformGoogleSignIn = {
  configure: (serverClientId) =>
    guarded(async () => {
      GoogleSignin.configure({ webClientId: serverClientId });
    }),
  signIn: () =>
    guarded(async () => {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // A closed chooser arrives as a normal response, not an error, so it must be ruled out
      // before the token is read.
      if (isCancelledResponse(response)) return { cancelled: true } as const;
      return { cancelled: false, idToken: response.data.idToken } as const;
    }),
  signOut: () =>
    guarded(async () => {
      await GoogleSignin.signOut();
    }),
} satisfies GoogleSignInModule;
