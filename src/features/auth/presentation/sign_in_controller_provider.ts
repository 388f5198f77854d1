import { atom } from 'jotai';

import { clockProvider } from '../../../shared/time/clock_providers';
import {
  requestCodeProvider,
  signInWithGoogleProvider,
  verifyCodeProvider,
} from '../auth_providers';

import { SignInController } from './sign_in_controller';

/** Kept for the app's life: the sign-in state survives leaving the sign-in screens. */
export const signInControllerProvider = atom(
  (get) =>
    new SignInController({
      requestCode: get(requestCodeProvider),
      verifyCode: get(verifyCodeProvider),
      signInWithGoogle: get(signInWithGoogleProvider),
      clock: get(clockProvider),
    }),
);
