import { createStore } from 'jotai';

import { flushMicrotasks } from '../../../test/support/deferred';
import { MemorySecureStorage } from '../../../test/support/memory_secure_storage';

import { AuthSession, SIGNED_OUT } from './application/auth_session';
import {
  authSessionProvider,
  googleServerClientIdProvider,
  googleSignInEnabledProvider,
  sessionStateProvider,
} from './auth_providers';
import { SecureSessionStore } from './infrastructure/secure_session_store';

// The phone's Google module cannot load in Node; nothing here signs in with it.
jest.mock('./infrastructure/platform_google_sign_in', () => ({ platformGoogleSignIn: {} }));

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
    expect(value.state.kind).toBe('loading');
    await flushMicrotasks();
    expect(value.value).toBe(session.state);
    await session.close();
    await flushMicrotasks();
    expect(value.value).toBe(SIGNED_OUT);
    expect(store.get(sessionStateProvider)).toBe(value);
  });

  it('delivers the state at reading before a change made right after', async () => {
    const { store, session } = storeWith('tok-1');
    const value = store.get(sessionStateProvider);
    const seen: string[] = [];
    value.subscribe((s) => seen.push(s.kind === 'data' ? s.value.kind : s.kind));
    const closing = session.close();
    await closing;
    await flushMicrotasks();
    expect(seen).toEqual(['signedIn', 'signedOut']);
  });
});
