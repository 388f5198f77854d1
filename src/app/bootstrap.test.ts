/*
 * Runs the real start-up against a loopback HTTP server, in-memory storage and temporary
 * databases, and checks the session and store it returns. Each test builds its phone with
 * `platform`, passes it to `bootstrap`, then gives the un-awaited work turns of the event loop
 * before asserting. The media session and token reads are logged in the shared `order` list, which
 * is renewed with the server and databases before each test.
 */
import type { ServerResponse } from 'node:http';

import { TempDocuments } from '../../test/support/better_sqlite_executor';
import {
  HttpTestServer,
  sendJson,
  type RecordedRequest,
} from '../../test/support/http_test_server';
import { MemoryPreferences } from '../../test/support/memory_preferences';
import { MemorySecureStorage } from '../../test/support/memory_secure_storage';
import { SignedIn } from '../features/auth/application/auth_session';
import { ClearLibrary } from '../features/library/application/clear_library';
import { onboardingStoreProvider } from '../features/onboarding/onboarding_providers';
import { manifestUrlPolicyProvider } from '../features/player/player_providers';
import { getRootLevel } from '../shared/logging/logger';
import { DeviceSettings, deviceSettingsProvider } from '../shared/settings/device_settings';

import { appConfigProvider } from './app_config';
import type { MediaSessionConfig } from './background_audio';
import { bootstrap, type StartupPlatform } from './bootstrap';

/** Lets the un-awaited start-up work run until `done` holds (a loopback answer takes a few turns). */
async function until(done: () => boolean): Promise<void> {
  // Gives up silently after 500 turns instead of throwing, so a condition that never came true
  // shows up only in the assertions that follow.
  for (let turn = 0; turn < 500 && !done(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Spends all 500 turns, since its condition never holds: time for an unwanted request or a second
 * clean-up to happen before a test asserts that it did not.
 */
const turns = () => until(() => false);

describe('bootstrap', () => {
  let server: HttpTestServer;
  let documents: TempDocuments;
  let order: string[];

  beforeEach(async () => {
    server = await HttpTestServer.start();
    documents = new TempDocuments();
    order = [];
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
    documents.remove();
  });

  function platform(
    storage = new MemorySecureStorage(),
    settings: Record<string, string> = {},
  ): StartupPlatform {
    // Bound before the method is replaced on the next line; calling `storage.read` from inside the
    // replacement would call itself without end.
    const read = storage.read.bind(storage);
    storage.read = (key) => {
      order.push('read token');
      return read(key);
    };
    return {
      // `settings` is spread last, so a test can override either default, the server's address
      // included.
      buildSettings: () => ({ APP_ENV: 'dev', API_BASE_URL: server.baseUrl, ...settings }),
      secureStorage: storage,
      preferences: new MemoryPreferences(),
      backgroundAudio: {
        init: async (config: MediaSessionConfig) => {
          order.push(
            `media session ${config.androidNotificationChannelId} ${config.androidNotificationChannelName}`,
          );
        },
      },
      sqliteOpener: documents,
    };
  }

  it('stops on an invalid configuration with its French message, after the media session', async () => {
    await expect(bootstrap(platform(undefined, { APP_ENV: 'production' }))).rejects.toThrow(
      'APP_ENV doit valoir dev ou prod (reçu : "production")',
    );
    // The missing "read token" entry shows that the configuration is parsed before secure storage
    // is touched.
    expect(order).toEqual(['media session cm.qorlune.app.audio Lecture']);
  });

  it('starts signed out on a first launch, with nothing sent and logging off', async () => {
    const { store, session } = await bootstrap(platform());
    await turns();
    expect(session.state.kind).toBe('signedOut');
    expect(server.requests).toEqual([]);
    expect(store.get(onboardingStoreProvider).completed).toBe(false);
    expect(store.get(appConfigProvider).apiBaseUrl).toBe(server.baseUrl);
    expect(getRootLevel()).toBe('OFF');
  });

  it('does not wait for the network: a stored token is signed in before /v1/me answers', async () => {
    // The handler only stores the reply, so the request stays open until the test calls `answer`.
    // Had `bootstrap` awaited the restore, it would never return here.
    let answer: (() => void) | null = null;
    server.on('GET', '/v1/me', (_req: RecordedRequest, res: ServerResponse) => {
      answer = () => sendJson(res, 200, { id: 'u1', email: 'awa@example.cm' });
    });
    const { session } = await bootstrap(
      platform(new MemorySecureStorage({ session_token: 'tok-1' })),
    );
    expect(session.state).toBeInstanceOf(SignedIn);
    expect((session.state as SignedIn).user).toBeNull();

    const me = await server.nextRequest();
    expect(me.headers.authorization).toBe('Bearer tok-1');
    answer!();
    await until(() => (session.state as SignedIn).user !== null);
    expect((session.state as SignedIn).user?.id).toBe('u1');
  });

  it.each([
    [401, 'signedOut'],
    [500, 'signedIn'],
  ])('a restore answered %i leaves the session %s', async (status, expected) => {
    server.on('GET', '/v1/me', (_req, res) => sendJson(res, status, {}));
    const clear = jest.spyOn(ClearLibrary.prototype, 'call');
    const storage = new MemorySecureStorage({ session_token: 'tok-1' });
    const { session } = await bootstrap(platform(storage));
    await until(() => server.requests.length > 0);
    // For 401 this ends once the session is closed and the clean-up has been called. For 500
    // neither should happen, so it uses up its 500 turns, which leaves time for a wrong sign-out
    // to show.
    await until(() => session.state.kind === 'signedOut' && clear.mock.calls.length > 0);
    expect(session.state.kind).toBe(expected);
    expect(storage.entries.has('session_token')).toBe(expected === 'signedIn');
    expect(clear).toHaveBeenCalledTimes(expected === 'signedOut' ? 1 : 0);
  });

  it.each([
    ['dev', 'http://127.0.0.1:8787', true],
    ['prod', 'https://api.qor.example', false],
  ])('in %s over %s, lets the book parts come over plain http: %p', async (env, url, allowed) => {
    // No token is stored, so the session starts signed out and nothing is sent to these addresses.
    // The expected value follows from the scheme: "http:" gives true, "https:" gives false.
    const { store } = await bootstrap(platform(undefined, { APP_ENV: env, API_BASE_URL: url }));
    expect(store.get(manifestUrlPolicyProvider)).toEqual({ allowHttp: allowed });
  });

  it('runs the sign-out clean-up once per sign-out', async () => {
    const clear = jest.spyOn(ClearLibrary.prototype, 'call');
    const { session } = await bootstrap(
      platform(new MemorySecureStorage({ session_token: 'tok-1' })),
    );
    await session.close();
    // The session is already signed out here, so this second close must not start another
    // clean-up.
    await session.close();
    await turns();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('keeps the device settings across a sign-out', async () => {
    const phone = platform(new MemorySecureStorage({ session_token: 'tok-1' }));
    const prefs = phone.preferences as MemoryPreferences;
    prefs.items.set('settings_default_voice', '"voix-1"');
    prefs.items.set('settings_speed', '1.5');
    prefs.items.set('settings_wifi_only', 'false');
    // A copy taken before start-up: `prefs.items` is the live map, and comparing it with itself
    // would prove nothing.
    const stored = new Map(prefs.items);
    const { store, session } = await bootstrap(phone);
    await session.close();
    await turns();
    // The raw entries must be unchanged, and the parsed settings too: the stored text "1.5" is
    // read as the number 1.5, and the quoted voice loses its quotes.
    expect(prefs.items).toEqual(stored);
    expect(store.get(deviceSettingsProvider).state).toEqual(
      new DeviceSettings('voix-1', 1.5, false),
    );
  });
});
