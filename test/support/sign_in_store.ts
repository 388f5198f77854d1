/*
 * Builds a jotai store in which the sign-in providers point at one connected set of objects: a
 * real session on in-memory storage, and fakes around it. The same instances are returned beside
 * the store, so a test can steer or inspect exactly what the screens use. Each call creates a new
 * set.
 */
import { createStore } from 'jotai';

import { AuthSession } from '../../src/features/auth/application/auth_session';
import {
  authSessionProvider,
  googleServerClientIdProvider,
} from '../../src/features/auth/auth_providers';
import { SecureSessionStore } from '../../src/features/auth/infrastructure/secure_session_store';
import { clipboardProvider } from '../../src/shared/clipboard/clipboard_providers';
import { hapticsProvider } from '../../src/shared/haptics/haptics_providers';
import { apiClientProvider } from '../../src/shared/http/http_providers';
import { secureStorageProvider } from '../../src/shared/storage/secure_storage_providers';
import { clockProvider } from '../../src/shared/time/clock_providers';

import { FakeAuthService } from './fake_auth_service';
import { FakeClipboard } from './fake_clipboard';
import { FakeClock } from './fake_clock';
import { FakeHaptics } from './fake_haptics';
import { MemorySecureStorage } from './memory_secure_storage';

export type SignInStoreOptions = {
  /** A stored session token: the session starts signed in. */
  readonly token?: string;
  /**
   * When left out, the provider holds null.
   */
  readonly googleServerClientId?: string;
};

/**
 * A container for the sign-in and account screens: the real gateway, use cases, controller and
 * session over a scripted service, with the phone's clipboard, haptics and clock faked.
 */
export function signInStore(options: SignInStoreOptions = {}) {
  const store = createStore();
  const service = new FakeAuthService();
  // `Date.UTC` counts months from zero, so the first 2 is March and the clock starts at 09:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 2, 2, 9, 0, 0));
  const clipboard = new FakeClipboard();
  const haptics = new FakeHaptics();
  // The token goes both into storage and straight into the session below; the two must agree.
  // Without one, storage starts empty and the session gets null.
  const secureStorage = new MemorySecureStorage(
    options.token === undefined ? {} : { session_token: options.token },
  );
  const session = new AuthSession(new SecureSessionStore(secureStorage), options.token ?? null);
  store.set(apiClientProvider, service.asApiClient());
  store.set(authSessionProvider, session);
  store.set(googleServerClientIdProvider, options.googleServerClientId ?? null);
  store.set(clockProvider, clock);
  // This is the storage the session's own store wraps, so both work on the same entries.
  store.set(secureStorageProvider, secureStorage);
  store.set(clipboardProvider, clipboard);
  store.set(hapticsProvider, haptics);
  return { store, service, clock, clipboard, haptics, session, secureStorage };
}
