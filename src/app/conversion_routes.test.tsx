/*
 * Drives the whole navigator as a signed-in user and checks what the voice-choice, progress and
 * player pages take from the address and hand back to the router. signedIn fills a store with a
 * scripted conversion service and temporary documents, mounts the navigator and returns the router
 * with a goTo; it also sets the close that afterEach awaits, so it comes before any navigation.
 * From there a test changes the service's answers, advances the fake clock and waits until the
 * expected text or request count shows up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TempDocuments } from '../../test/support/better_sqlite_executor';
import { ConversionService, conversionJson } from '../../test/support/conversion_service';
import { flushMicrotasks } from '../../test/support/deferred';
import { InMemoryOnboardingStore } from '../../test/support/in_memory_onboarding_store';
import { renderQor } from '../../test/support/render_qor';
import { signInStore } from '../../test/support/sign_in_store';
import {
  conversionJson as entryConversion,
  libraryEntry,
} from '../../test/support/library_harness';
import { advance, until } from '../../test/support/ui_until';
import { libraryDatabaseProvider } from '../features/library/library_providers';
import { onboardingStoreProvider } from '../features/onboarding/onboarding_providers';
import { sqliteOpenerProvider } from '../shared/db/sqlite_providers';
import type { ApiClient } from '../shared/http/api_client';
import { apiClientProvider } from '../shared/http/http_providers';
import { AppConfig, appConfigProvider } from './app_config';
import { AppNavigator, listen, routerProvider } from './router';
import { pathOf } from './routes';

// The voice-choice and progress routes, as the router hands them their values and callbacks.

let docs: TempDocuments;
/**
 * Does nothing until signedIn puts the closing of the library database here, so afterEach can
 * await it without asking whether one was wired.
 */
let close: () => Promise<void> = async () => undefined;

beforeEach(() => {
  // These three stay real so that promise and callback work goes on by itself; only what waits on
  // a timer needs the clock advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  docs = new TempDocuments();
});
afterEach(async () => {
  // Real timers come back first, because a close that waited on a timer would hang under the fake
  // clock. The documents are removed last, once the database is closed.
  jest.useRealTimers();
  await close();
  docs.remove();
});

async function signedIn(service: ConversionService, library: Record<string, unknown>[] = []) {
  const { store } = signInStore({ token: 'token-1' });
  store.set(onboardingStoreProvider, new InMemoryOnboardingStore(true));
  const config = AppConfig.parse({
    APP_ENV: 'dev',
    API_BASE_URL: 'http://127.0.0.1:1',
    SITE_URL: 'https://qorlune.example.cm',
  });
  // parse returns its failure instead of throwing it; the throw here also narrows the type, so
  // that config.value can be read below.
  if (config.kind === 'err') throw new Error(config.error.message);
  store.set(appConfigProvider, config.value);
  store.set(sqliteOpenerProvider, docs);
  store.set(apiClientProvider, service.client as unknown as ApiClient);
  // Scripted before the render, since the library page shown at the start already asks for the
  // list.
  service.set('GET /v1/library', { status: 200, body: { items: library, nextCursor: null } });
  close = () => store.get(libraryDatabaseProvider).close();
  await renderQor(<AppNavigator />, { store, reduceMotion: true });
  const router = store.get(routerProvider);
  return {
    router,
    goTo: (location: string) =>
      act(async () => {
        router.goTo(location);
        await flushMicrotasks();
      }),
  };
}

/**
 * The start-up makes library requests of its own, so the tests compare this count with one taken
 * just before the step they check.
 */
const forcedRefreshes = (service: ConversionService) => service.calls('GET /v1/library');

describe('conversion routes', () => {
  it('reads the title and a count that is no number, and replaces the voice choice by the progress', async () => {
    const service = new ConversionService();
    const { router, goTo } = await signedIn(service);
    await goTo('/library/documents/d1/convert?title=Tom%20%26%20Jerry&chars=douze');
    await advance(20);
    await until(() => screen.queryAllByText('Voix disponibles').length > 0);
    expect(screen.getByText('Tom & Jerry')).toBeTruthy();
    expect(screen.getByText('0 caractères')).toBeTruthy();
    const before = forcedRefreshes(service);

    fireEvent.press(screen.getByLabelText(/^Convertir/));
    await until(() => router.location === '/library/documents/d1/conversions/c1');
    expect(forcedRefreshes(service)).toBe(before + 1);
    // Walks down from the root: Home, then its first tab, then that tab's stack. Convert is
    // missing from the expected names because the progress took its place, so going back leads to
    // the document and not to a voice choice already made.
    const stack = router.container.getRootState()?.routes[0]?.state?.routes[0]?.state;
    expect(stack?.routes.map((route) => route.name)).toEqual(['Library', 'Document', 'Conversion']);
    expect(router.container.getCurrentRoute()?.params).toMatchObject({ title: 'Tom & Jerry' });

    // The progress screen follows it; its end refreshes the library once more.
    service.set('GET /v1/conversions/c1', {
      status: 200,
      body: conversionJson('ready', { partCount: 1 }),
    });
    await advance(20);
    await until(() => screen.queryAllByText('Étape 4 sur 4').length > 0);
    // One refresh came with the start of the conversion and this one with its end, hence 2 more
    // than before the press.
    await until(() => forcedRefreshes(service) === before + 2);
    expect(screen.getByText('Tom & Jerry')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Écouter'));
    await act(flushMicrotasks);
    expect(router.container.getCurrentRoute()).toMatchObject({
      name: 'Player',
      params: { conversionId: 'c1', title: 'Tom & Jerry' },
    });
  });

  // The sheet opens the progress without a title, and the player may be opened without one.
  describe('without a title in the route', () => {
    // The routes below carry only the conversion id, so c1 on this entry is what ties them to the
    // title.
    const LIBRARY = [
      libraryEntry('d1', 'processing', {
        title: 'Le Petit Prince',
        conversion: entryConversion('c1', 'synthesizing'),
      }),
    ];

    it('the progress and then the player show the title of the library cache', async () => {
      const service = new ConversionService();
      const { router, goTo } = await signedIn(service, LIBRARY);
      // The list has to be loaded before the progress opens, or there would be no cached title to
      // find.
      await until(() => screen.queryAllByText('Le Petit Prince').length > 0);
      await goTo('/library/documents/d1/conversions/c1');
      service.set('GET /v1/conversions/c1', {
        status: 200,
        body: conversionJson('ready', { partCount: 1 }),
      });
      await advance(20);
      await until(() => screen.queryAllByText('Étape 4 sur 4').length > 0);
      expect(screen.getByText('Le Petit Prince')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Écouter'));
      await act(flushMicrotasks);
      // The title found for the progress page travels on to the player as a parameter, with its
      // spaces written as %20 in the address.
      expect(pathOf(router.container.getRootState()!)).toBe(
        '/library/listen/c1?title=Le%20Petit%20Prince',
      );
      expect(screen.getByRole('header', { name: 'Le Petit Prince' })).toBeTruthy();
    });

    it('the player opened with no title reads it from the cache, and the address has no query', async () => {
      const service = new ConversionService();
      const { router } = await signedIn(service, LIBRARY);
      await until(() => screen.queryAllByText('Le Petit Prince').length > 0);
      await act(async () => {
        listen(router.container, 'c1', '');
        await flushMicrotasks();
      });
      // The header below still has a title, found through c1 in the library, while the route
      // itself stays without one.
      expect(pathOf(router.container.getRootState()!)).toBe('/library/listen/c1');
      expect(screen.getByRole('header', { name: 'Le Petit Prince' })).toBeTruthy();
    });
  });

  it('goes back to the library root from the progress', async () => {
    const service = new ConversionService();
    const { router, goTo } = await signedIn(service);
    await goTo('/library/documents/d1/conversions/c1?title=Droit');
    await advance(20);
    // The conversion is still at its first step here: leaving the progress page does not depend on
    // its end.
    await until(() => screen.queryAllByText('Étape 1 sur 4').length > 0);
    fireEvent.press(screen.getByText('Retour à la bibliothèque'));
    await act(flushMicrotasks);
    expect(router.location).toBe('/library');
  });
});
