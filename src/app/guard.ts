/**
 * Where a location leads, given the onboarding flag and the session: the location to go to, or
 * null to stay. Signed-out users only ever see the welcome and sign-in routes; signed-in users
 * never see them.
 */
export function guard(location: string, onboardingDone: boolean, signedIn: boolean): string | null {
  const onSignIn = location.startsWith('/sign-in');
  if (signedIn) return location === '/welcome' || onSignIn ? '/library' : null;
  if (onboardingDone) return onSignIn ? null : '/sign-in';
  return location === '/welcome' ? null : '/welcome';
}
