import { createStore } from 'jotai';

import {
  authSessionProvider,
  googleServerClientIdProvider,
  restoreSessionProvider,
} from '../features/auth/auth_providers';
import { SIGNED_OUT, AuthSession } from '../features/auth/application/auth_session';
import { SecureSessionStore } from '../features/auth/infrastructure/secure_session_store';
import { SessionTokenSource } from '../features/auth/infrastructure/session_token_source';
import { onboardingStoreProvider } from '../features/onboarding/onboarding_providers';
import { PrefsOnboardingStore } from '../features/onboarding/infrastructure/prefs_onboarding_store';
import { ApiClient, type ApiClientOptions } from '../shared/http/api_client';
import { apiClientProvider, plainHttpStorageProvider } from '../shared/http/http_providers';
import type { SqliteOpener } from '../shared/db/sqlite_executor';
import { sqliteOpenerProvider } from '../shared/db/sqlite_providers';
import { fireAndForget } from '../shared/logging/fire_and_forget';
import { configureLogging } from '../shared/logging/app_logging';
import {
  deviceSettingsStoreProvider,
  PrefsDeviceSettingsStore,
} from '../shared/settings/device_settings';
import type { PreferencesBackend } from '../shared/settings/preferences_cache';
import { sessionEpochProvider } from '../shared/state/session_providers';
import type { Unsubscribe } from '../shared/state/stream';
import type { SecureStorage } from '../shared/storage/secure_storage';
import { secureStorageProvider } from '../shared/storage/secure_storage_providers';

import { AppConfig, appConfigProvider, type BuildSettings } from './app_config';
import { MEDIA_SESSION_CONFIG, type BackgroundAudio } from './background_audio';
import { clearAccountDataOnSignOut } from './session_effects';
import { signedInStartupProviders, signOutCleanupProviders } from './startup_registry';

/** The phone's facilities that start-up needs; tests and the web preview pass their own. */
export interface StartupPlatform {
  /**
   * A function rather than a value, so the settings are read inside bootstrap, after the media
   * session and logging are set up.
   */
  readonly buildSettings: () => BuildSettings;
  readonly secureStorage: SecureStorage;
  readonly preferences: PreferencesBackend;
  readonly backgroundAudio: BackgroundAudio;
  /** Where databases open their files; the phone's default is expo-sqlite. */
  readonly sqliteOpener?: SqliteOpener;
  /** Transport knobs of the API client (tests in the screens' runner use Node's HTTP). */
  readonly apiOptions?: ApiClientOptions;
}

export type RootStore = ReturnType<typeof createStore>;

export interface StartedApp {
  readonly store: RootStore;
  /**
   * The same instance that the store holds under authSessionProvider.
   */
  readonly session: AuthSession;
}

/**
 * The account's clean-up after each sign-out, for the container's life. Reading the use cases
 * builds their repositories and databases (files open later).
 */
export function startSignOutCleanup(store: RootStore, session: AuthSession): Unsubscribe {
  const cleanups = signOutCleanupProviders.map((provider) => store.get(provider));
  return clearAccountDataOnSignOut(
    session,
    (state) => state === SIGNED_OUT,
    store.get(sessionEpochProvider),
    cleanups.map((useCase) => () => useCase.call()),
  );
}

/**
 * Everything before the first frame. Only the media session and the three local reads are
 * awaited, so the first screen never waits for the network.
 */
export async function bootstrap(platform: StartupPlatform): Promise<StartedApp> {
  await platform.backgroundAudio.init(MEDIA_SESSION_CONFIG);
  configureLogging();

  const parsed = AppConfig.parse(platform.buildSettings());
  if (parsed.kind === 'err') throw new Error(parsed.error.message);
  const config = parsed.value;

  const sessionStore = new SecureSessionStore(platform.secureStorage);
  const [token, onboarding, deviceSettings] = await Promise.all([
    sessionStore.read(),
    PrefsOnboardingStore.open(platform.preferences),
    PrefsDeviceSettingsStore.open(platform.preferences),
  ]);

  const session = new AuthSession(sessionStore, token);

  const store = createStore();
  store.set(appConfigProvider, config);
  store.set(secureStorageProvider, platform.secureStorage);
  store.set(authSessionProvider, session);
  store.set(googleServerClientIdProvider, config.googleServerClientId);
  store.set(onboardingStoreProvider, onboarding);
  store.set(deviceSettingsStoreProvider, deviceSettings);
  store.set(
    apiClientProvider,
    ApiClient.create(config.apiBaseUrl, new SessionTokenSource(session), platform.apiOptions),
  );

  // Storage URLs in plain HTTP only where the API itself is, which only development allows.
  store.set(plainHttpStorageProvider, /^http:/i.test(config.apiBaseUrl));
  if (platform.sqliteOpener) store.set(sqliteOpenerProvider, platform.sqliteOpener);

  startSignOutCleanup(store, session);

  fireAndForget(() => store.get(restoreSessionProvider).call(), 'Restauration de la session');

  if (session.state.kind === 'signedIn') {
    for (const provider of signedInStartupProviders) {
      fireAndForget(() => store.get(provider).call(), 'Synchronisation au démarrage');
    }
  }

  return { store, session };
}
