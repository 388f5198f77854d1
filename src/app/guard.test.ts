import { guard } from './guard';

describe('guard', () => {
  it.each([
    // first launch: everything leads to the welcome
    ['/library', false, false, '/welcome'],
    ['/sign-in', false, false, '/welcome'],
    ['/sign-in/code', false, false, '/welcome'],
    ['/profile/storage', false, false, '/welcome'],
    ['/welcome', false, false, null],
    // signed out after onboarding: only the sign-in routes
    ['/welcome', true, false, '/sign-in'],
    ['/library', true, false, '/sign-in'],
    ['/payment', true, false, '/sign-in'],
    ['/sign-in', true, false, null],
    ['/sign-in/code', true, false, null],
    // signed in: never the welcome or sign-in routes, everything else stays
    ['/welcome', true, true, '/library'],
    ['/sign-in', true, true, '/library'],
    ['/sign-in/code', true, true, '/library'],
    ['/welcome', false, true, '/library'],
    ['/payment', true, true, null],
    ['/profile/storage', true, true, null],
    ['/library/documents/d1', true, true, null],
  ])('%s (onboarding done: %s, signed in: %s) → %s', (location, done, signedIn, expected) => {
    expect(guard(location, done, signedIn)).toBe(expected);
  });
});
