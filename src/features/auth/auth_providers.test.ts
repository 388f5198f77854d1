/*
 * Exercises the auth atoms in a fresh jotai store for each test, with a real AuthSession over
 * in-memory storage. It covers the value that start-up must supply, the switch for Google sign-in,
 * the order in which screens see session states, and the reuse of one controller. Delivery takes
 * microtasks, so the tests flush them before reading a state that should have arrived.
 */
import { createStore } from 'jotai';

import { flushMicrotasks } from '../../../test/support/deferred';
import { MemorySecureStorage } from '../../../test/support/memory_secure_storage';
import { ApiClient } from '../../shared/http/api_client';
import { apiClientProvider } from '../../shared/http/http_providers';

import { AuthSession, SIGNED_OUT } from './application/auth_session';
import {
  authSessionProvider,
  googleServerClientIdProvider,
  googleSignInEnabledProvider,
  sessionStateProvider,
} from './auth_providers';
import { SecureSessionStore } from './infrastructure/secure_session_store';
import { SessionTokenSource } from './infrastructure/session_token_source';
import { signInControllerProvider } from './presentation/sign_in_controller_provider';

// The phone's Google module cannot load in Node; nothing here signs in with it.
jest.mock('./infrastructure/platform_google_sign_in', () => ({ platformGoogleSignIn: {} }));

/**
 * The storage stays empty even with a token, because AuthSession takes its first state from the
 * constructor argument and doesn't read the store.
 */
function storeWith(token: string | null) {
  const store = createStore();
  const session = new AuthSession(new SecureSessionStore(new MemorySecureStorage()), token);
  store.set(authSessionProvider, session);
  return { store, session };
}

describe('auth providers', () => {
  it('wants the session from start-up', () => {
    expect(() => createStore().get(authSessionProvider)).toThrow(
      'authSessionProvider est fourni au démarrage',
    );
  });

  it('offers Google only with a server client id', () => {
    const store = createStore();
    expect(store.get(googleServerClientIdProvider)).toBeNull();
    expect(store.get(googleSignInEnabledProvider)).toBe(false);
    store.set(googleServerClientIdProvider, 'client-1.apps.googleusercontent.com');
    expect(store.get(googleSignInEnabledProvider)).toBe(true);
  });

  it('gives screens the state at reading, then every change, from one kept value', async () => {
    const { store, session } = storeWith('tok-1');
    const value = store.get(sessionStateProvider);
    // Nothing can be delivered in the same synchronous run as the first read, so the value starts
    // as loading even though the session already has a state.
    expect(value.state.kind).toBe('loading');
    await flushMicrotasks();
    expect(value.value).toBe(session.state);
    await session.close();
    await flushMicrotasks();
    expect(value.value).toBe(SIGNED_OUT);
    // Identity matters here: the session atom hasn't changed, so jotai returns the cached value
    // and all readers share one subscription.
    expect(store.get(sessionStateProvider)).toBe(value);
  });

  it('delivers the state at reading before a change made right after', async () => {
    const { store, session } = storeWith('tok-1');
    const value = store.get(sessionStateProvider);
    const seen: string[] = [];
    value.subscribe((s) => seen.push(s.kind === 'data' ? s.value.kind : s.kind));
    // close() sets SIGNED_OUT synchronously, before any queued microtask runs. 'signedIn' can
    // therefore come first only if the state was captured at subscription and not at delivery.
    const closing = session.close();
    await closing;
    await flushMicrotasks();
    expect(seen).toEqual(['signedIn', 'signedOut']);
  });

  it('keeps one sign-in controller, whose Google path runs through the configured account', async () => {
    const { store, session } = storeWith(null);
    // The gateway needs a client to be built, but the sign-in ends at the missing ID token, before
    // any request would go out.
    store.set(
      apiClientProvider,
      ApiClient.create('http://127.0.0.1:9', new SessionTokenSource(session)),
    );
    const controller = store.get(signInControllerProvider);
    expect(store.get(signInControllerProvider)).toBe(controller);
    await controller.signInWithGoogle(); // no client id: refused before the phone is touched
    expect(controller.state).toMatchObject({
      busy: false,
      errorCode: 'GOOGLE_SIGN_IN_UNAVAILABLE',
    });
  });
});
