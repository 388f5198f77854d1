/*
 * Wires the auth feature together as jotai atoms: the gateway and the Google account are built
 * first, then the use cases on top of them. A store builds each object when it is first read and
 * keeps it while its dependencies stay the same, so the use cases of one store share a single
 * AuthSession. That session has to be set by start-up before anything that depends on it is read.
 */
import { atom, type Atom } from 'jotai';

import { apiClientProvider } from '../../shared/http/http_providers';
import { startupOverride } from '../../shared/providers/startup_override';
import { StreamValue } from '../../shared/state/stream_value';
import type { WatchStream } from '../../shared/state/watch_stream';

import type { AuthSession, SessionState } from './application/auth_session';
import { RequestCode } from './application/request_code';
import { RestoreSession } from './application/restore_session';
import { SignInWithGoogle } from './application/sign_in_with_google';
import { SignOut } from './application/sign_out';
import { VerifyCode } from './application/verify_code';
import type { AuthGateway } from './domain/auth_gateway';
import type { GoogleAccount } from './domain/google_account';
import { BetterAuthGateway } from './infrastructure/better_auth_gateway';
import { platformGoogleSignIn } from './infrastructure/platform_google_sign_in';
import { SdkGoogleAccount } from './infrastructure/sdk_google_account';

/** Built by start-up from the stored token. */
export const authSessionProvider = startupOverride<AuthSession>('authSessionProvider');

/** The build's Google server client id; Google sign-in is offered only with one. */
export const googleServerClientIdProvider = atom<string | null>(null);

export const googleSignInEnabledProvider = atom(
  (get) => get(googleServerClientIdProvider) !== null,
);

export const authGatewayProvider = atom<AuthGateway>(
  (get) => new BetterAuthGateway(get(apiClientProvider)),
);

/**
 * Built even when the client id is null; the failure then appears when a sign-in is tried. Setting
 * another id makes a new account object, and the use cases that read this atom are rebuilt with
 * it.
 */
export const googleAccountProvider = atom<GoogleAccount>(
  (get) => new SdkGoogleAccount(get(googleServerClientIdProvider), platformGoogleSignIn),
);

export const requestCodeProvider = atom((get) => new RequestCode(get(authGatewayProvider)));

export const verifyCodeProvider = atom(
  (get) => new VerifyCode(get(authGatewayProvider), get(authSessionProvider)),
);

export const signInWithGoogleProvider = atom(
  (get) =>
    new SignInWithGoogle(
      get(googleAccountProvider),
      get(authGatewayProvider),
      get(authSessionProvider),
    ),
);

/**
 * Gets the same account object as SignInWithGoogle, so forget() acts on the account that signed
 * in.
 */
export const signOutProvider = atom(
  (get) =>
    new SignOut(get(authGatewayProvider), get(authSessionProvider), get(googleAccountProvider)),
);

/** Read once by start-up. */
export const restoreSessionProvider = atom(
  (get) => new RestoreSession(get(authGatewayProvider), get(authSessionProvider)),
);

/** The state at subscription, then every change; like every event, delivered a microtask later. */
function sessionStates(session: AuthSession): WatchStream<SessionState> {
  return {
    subscribe(listener) {
      let live = true;
      // Subscribing and reading the state happen in one synchronous run, so no change can slip
      // between them.
      const stop = session.changes.subscribe(listener);
      // Read now, not inside the microtask. If close() follows at once, the listener gets signedIn
      // and then signedOut; a late read would give it signedOut twice.
      const first = session.state;
      // Queued before any later change can queue its own delivery, so the first state arrives
      // first.
      queueMicrotask(() => {
        if (live) listener(first);
      });
      return () => {
        // A queued microtask can't be cancelled, so this flag keeps a listener that has already
        // unsubscribed from being called with the first state.
        live = false;
        stop();
      };
    },
  };
}

/** For screens: loading for a moment, then the latest session state. Kept for the app's life. */
export const sessionStateProvider: Atom<StreamValue<SessionState>> = atom(
  (get) => new StreamValue(sessionStates(get(authSessionProvider))),
);
