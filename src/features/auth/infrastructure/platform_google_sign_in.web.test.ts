/*
 * Runs SdkGoogleAccount over the browser module, whose signIn always throws, to check that the
 * refusal is reported as unavailable and that forget still resolves.
 */
import { platformGoogleSignIn } from './platform_google_sign_in.web';
import { SdkGoogleAccount } from './sdk_google_account';

describe('Google sign-in of the browser preview', () => {
  it('is unavailable, never a silent cancel, and forgetting still works', async () => {
    const account = new SdkGoogleAccount(
      'client-1.apps.googleusercontent.com',
      platformGoogleSignIn,
    );
    const result = await account.idToken();
    expect(result.kind === 'err' && result.error.code).toBe('GOOGLE_SIGN_IN_UNAVAILABLE');
    await expect(account.forget()).resolves.toBeUndefined();
  });
});
