import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TempDocuments } from '../../test/support/better_sqlite_executor';
import { FakeReduceMotion } from '../../test/support/fake_reduce_motion';
import { HttpTestServer, sendJson } from '../../test/support/http_test_server';
import { MemoryPreferences } from '../../test/support/memory_preferences';
import { MemorySecureStorage } from '../../test/support/memory_secure_storage';
import { nodeHttpAdapter } from '../../test/support/node_http_adapter';
import MaterialCommunityIcons from '../shared/design/icons/material_community_icons';
import MaterialIcons from '../shared/design/icons/material_icons';

import { startApp } from './main';

/**
 * Lets real work (the loopback server's answers) run, one turn of the event loop at a time, until
 * `done` holds. No wall-clock wait: only the timers are faked, and turns are not timers.
 */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !done(); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!done()) {
    screen.debug({ message: 'the app never got there' });
    throw new Error('the app never got there');
  }
}

const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;

async function press(name: string | RegExp, role: 'button' | 'radio' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

describe('the whole app, from a first launch', () => {
  let server: HttpTestServer;
  let documents: TempDocuments;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
    server = await HttpTestServer.start();
    documents = new TempDocuments();
    server
      .on('POST', '/api/auth/email-otp/send-verification-otp', (_, res) =>
        sendJson(res, 200, { success: true }),
      )
      .on('POST', '/api/auth/sign-in/email-otp', (request, res) => {
        const { otp } = request.json() as { otp: string };
        if (otp === '123456') {
          sendJson(res, 200, { token: 'ignored' }, { 'set-auth-token': 'session-1' });
        } else {
          sendJson(res, 400, { code: 'INVALID_OTP' });
        }
      })
      .on('GET', '/v1/me', (request, res) =>
        request.headers.authorization === 'Bearer session-1'
          ? sendJson(res, 200, { id: 'u-1', email: 'awa.ngono@example.cm', name: 'Awa Ngono' })
          : sendJson(res, 401, { code: 'UNAUTHORIZED' }),
      )
      .on('POST', '/api/auth/sign-out', (_, res) => sendJson(res, 200, { success: true }));
    await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
  });

  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    await server.close();
    documents.remove();
  });

  it('walks onboarding, e-mail sign-in, the code, the library, the profile and sign-out', async () => {
    new FakeReduceMotion(true); // no intro overlay, no page animations
    const secureStorage = new MemorySecureStorage();
    const preferences = new MemoryPreferences();
    const Root = startApp({
      buildSettings: () => ({
        APP_ENV: 'dev',
        API_BASE_URL: server.baseUrl,
        SITE_URL: 'https://qorlune.example.cm',
        SUPPORT_EMAIL: 'aide@qorlune.example.cm',
      }),
      secureStorage,
      preferences,
      backgroundAudio: { init: async () => {} },
      sqliteOpener: documents,
      apiOptions: { adapter: nodeHttpAdapter },
    });
    render(<Root />);

    // First launch: the welcome, then the sign-in once onboarding is done.
    await until(shows('ÉTAPE 1 SUR 3'));
    await press('Continuer');
    await press('Continuer');
    await press('Commencer');
    await until(shows('Bienvenue sur Qorlune'));
    expect(preferences.items.get('onboarding_completed')).toBe('true');

    // A code by e-mail.
    await press('E-mail', 'radio');
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), ' Awa.Ngono@example.cm');
    await press('Recevoir un code');
    await until(shows('Entrez le code reçu'));
    expect(screen.getByText('Code envoyé par e-mail à a•••@example.cm')).toBeTruthy();
    expect(server.requests.at(-1)?.json()).toEqual({
      email: 'awa.ngono@example.cm',
      type: 'sign-in',
    });

    // The code: the session opens and the router lands on the library tab.
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    await until(() => screen.queryAllByLabelText(/^Livres, onglet/).length > 0);
    expect(secureStorage.entries.get('session_token')).toBe('session-1');

    // The profile shows who is signed in, once the user is loaded.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 680, width: 360, height: 80 } },
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText(/^Profil, onglet/));
    });
    await until(() => screen.queryByLabelText('Awa Ngono, a••••@example.cm') !== null);

    // Sign-out, confirmed: the service is told with the token, and the sign-in route shows.
    await press('Se déconnecter');
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]!);
    });
    await until(shows('Bienvenue sur Qorlune'));
    await until(() => server.requests.some((r) => r.path === '/api/auth/sign-out'));
    const signOut = server.requests.find((r) => r.path === '/api/auth/sign-out');
    expect(signOut?.headers.authorization).toBe('Bearer session-1');
    await until(() => !secureStorage.entries.has('session_token'));
    // Onboarding stays done: the welcome does not come back.
    expect(screen.queryByText('ÉTAPE 1 SUR 3')).toBeNull();
  }, 60_000); // the whole app, start-up included: a loaded machine needs more than the default
});
