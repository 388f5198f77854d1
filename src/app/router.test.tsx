/*
 * Mounts the real navigator in each situation a user can start from, and checks where addresses,
 * session changes and tab taps lead and which pages outlive them. setUp fills a store for the
 * wanted start, renders the given tree and returns the session, the onboarding store and the
 * router, with navigation wrapped in act. A location cannot tell a page that was kept from one
 * built again, so the later tests find a page in the nested navigation state with routeAt and
 * compare its key before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { TempDocuments } from '../../test/support/better_sqlite_executor';
import { flushMicrotasks } from '../../test/support/deferred';
import { InMemoryOnboardingStore } from '../../test/support/in_memory_onboarding_store';
import { renderQor } from '../../test/support/render_qor';
import { FakePdfSource, ScriptedUploads } from '../../test/support/scripted_document_uploads';
import { signInStore } from '../../test/support/sign_in_store';
import { SessionTokenSource } from '../features/auth/infrastructure/session_token_source';
import { OK_VOID } from '../core/result';
import { PickedPdf } from '../features/library/domain/document_import';
import { ConversionSummary, LibraryItem } from '../features/library/domain/library_item';
import { LibrarySnapshot } from '../features/library/domain/library_snapshot';
import {
  documentUploadsProvider,
  libraryDatabaseProvider,
  pdfSourceProvider,
} from '../features/library/library_providers';
import { signInControllerProvider } from '../features/auth/presentation/sign_in_controller_provider';
import { sqliteOpenerProvider } from '../shared/db/sqlite_providers';
import { DialogHost, dialogControllerProvider } from '../shared/dialogs/dialog_host';
import { PresentedDialogHost, dialogPresenterProvider } from '../shared/dialogs/dialog_presenter';
import { modalLayersProvider } from '../shared/widgets/modal_layers';
import { SheetHost, sheetAnimation, sheetPresenterProvider } from '../shared/widgets/sheet_host';
import { onboardingStoreProvider } from '../features/onboarding/onboarding_providers';

import { AppConfig, appConfigProvider } from './app_config';
import { AppNavigator, listen, routerProvider, titleOf, type AppRouter } from './router';
import { pathOf } from './routes';

/**
 * Stands for the two inputs of the guard: a first launch has neither a finished onboarding nor a
 * token, signed out has only the onboarding, and signed in has both.
 */
type Start = 'first launch' | 'signed out' | 'signed in';
type Store = ReturnType<typeof signInStore>['store'];

describe('titleOf', () => {
  // Only the title and the conversion id change what titleOf answers; the other values merely fill
  // the constructor.
  const entry = (documentId: string, title: string, conversionId: string | null) =>
    new LibraryItem(
      documentId,
      title,
      'ready',
      new Date('2026-01-01T00:00:00Z'),
      null,
      null,
      null,
      null,
      conversionId === null ? null : new ConversionSummary(conversionId, 'ready', 1, 1000, 1, null),
      null,
    );
  // The entry without a conversion comes first, so the search has to pass over it. Two documents
  // share c1, and the earlier one gives the title: "Le Petit Prince", not "Doublon".
  const library = new LibrarySnapshot(
    [
      entry('d0', 'Sans audio', null),
      entry('d1', 'Le Petit Prince', 'c1'),
      entry('d2', 'Doublon', 'c1'),
    ],
    new Date('2026-01-02T00:00:00Z'),
  );

  // The three cases are a known conversion, one that the library does not hold, and a library that
  // has no value yet. The last two both give null.
  it.each([
    [library, 'c1', 'Le Petit Prince'],
    [library, 'c9', null],
    [null, 'c1', null],
  ])('in %#, conversion %s has the title %p', (value, conversionId, title) => {
    expect(titleOf({ value }, conversionId)).toBe(title);
  });
});

async function setUp(start: Start, ui: React.JSX.Element = <AppNavigator />) {
  const fixture = signInStore(start === 'signed in' ? { token: 'token-1' } : {});
  // The flag is false for a first launch only, so "signed out" starts beyond the welcome.
  const onboarding = new InMemoryOnboardingStore(start !== 'first launch');
  fixture.store.set(onboardingStoreProvider, onboarding);
  const config = AppConfig.parse({
    APP_ENV: 'dev',
    API_BASE_URL: 'http://127.0.0.1:1',
    SITE_URL: 'https://qorlune.example.cm',
  });
  if (config.kind === 'err') throw new Error(config.error.message);
  fixture.store.set(appConfigProvider, config.value);
  await renderQor(ui, { store: fixture.store, reduceMotion: true });
  const router = fixture.store.get(routerProvider);
  const settle = () => act(flushMicrotasks);
  return {
    ...fixture,
    onboarding,
    router,
    settle,
    // A function, because the location changes during a test; a value read here would stay the one
    // of the start.
    location: () => router.location,
    goTo: (location: string) =>
      act(async () => {
        router.goTo(location);
        await flushMicrotasks();
      }),
    rootRoutes: () => router.container.getRootState()?.routes.map((route) => route.name),
  };
}

/** The route at a path of route names from the root ("Home/LibraryTab/Document"), if shown. */
function routeAt(router: AppRouter, path: string) {
  type Route = NonNullable<ReturnType<AppRouter['container']['getRootState']>>['routes'][number];
  let routes: readonly Route[] = router.container.getRootState()?.routes ?? [];
  let found: Route | undefined;
  // Each name picks the first route so called and goes down into its state. When a name is not
  // found, or its navigator has no state yet, the list becomes empty and the names after it find
  // nothing, so the result is undefined.
  for (const name of path.split('/')) {
    found = routes.find((route) => route.name === name);
    routes = (found?.state?.routes as readonly Route[] | undefined) ?? [];
  }
  return found;
}

/**
 * Matches the start of the label up to "onglet", which sets the tab apart from a page title with
 * the same word and leaves its number out.
 */
const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}, onglet`));

/** The bar takes taps once laid out, which only the platform does. */
function layOutTabBar() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 680, width: 360, height: 80 } },
  });
}

describe('AppNavigator', () => {
  // Session events are microtasks: only the timers are faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it.each<[Start, string, string]>([
    ['first launch', '/welcome', 'ÉTAPE 1 SUR 3'],
    ['signed out', '/sign-in', 'Bienvenue sur Qorlune'],
    ['signed in', '/library', 'Bibliothèque'],
  ])('starts on %s at %s', async (start, location, text) => {
    const { location: current } = await setUp(start);
    expect(current()).toBe(location);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Every row gives the guard's answer for one start. In the last two rows it has no objection, so
  // the landing is the target itself.
  it.each<[Start, string, string]>([
    ['first launch', '/library', '/welcome'],
    ['first launch', '/sign-in', '/welcome'],
    ['signed out', '/welcome', '/sign-in'],
    ['signed out', '/profile', '/sign-in'],
    ['signed in', '/sign-in/code', '/library'],
    ['signed in', '/welcome', '/library'],
    ['signed in', '/payment', '/payment'],
    ['signed in', '/profile/storage', '/profile/storage'],
  ])('on %s, going to %s lands on %s', async (start, target, landing) => {
    const { goTo, location } = await setUp(start);
    await goTo(target);
    expect(location()).toBe(landing);
  });

  it('leaves the welcome for the sign-in once onboarding is finished', async () => {
    const { location, onboarding, settle } = await setUp('first launch');
    fireEvent.press(screen.getByText('Passer'));
    await settle();
    // Skipping the steps also completes the onboarding in its store, and that flag is what turns
    // the guard's answer from the welcome to the sign-in.
    expect(onboarding.completed).toBe(true);
    expect(location()).toBe('/sign-in');
    expect(screen.getByText('Bienvenue sur Qorlune')).toBeTruthy();
  });

  it('signing in on the code screen lands on the library, whose tab bar shows', async () => {
    const { location, settle } = await setUp('signed out');
    fireEvent.press(screen.getByRole('radio', { name: 'E-mail' }));
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa@example.cm');
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir un code' }));
    await settle();
    expect(location()).toBe('/sign-in/code');
    // No button is pressed after this: the sixth digit is enough to send the code, and the session
    // it opens leads to the library.
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), '123456');
    await settle();
    expect(location()).toBe('/library');
    expect(screen.getByText('Bibliothèque')).toBeTruthy();
    // The index counts from 0 and the label from 1, so "Livres" at index 0 is "onglet 1 sur 4".
    for (const [index, label] of ['Livres', 'Importer', 'Stats', 'Profil'].entries()) {
      expect(screen.getByLabelText(`${label}, onglet ${index + 1} sur 4`)).toBeTruthy();
    }
  });

  it('a second tap on "Recevoir un code" keeps one code screen, whose field has the focus', async () => {
    const { location, rootRoutes, settle } = await setUp('signed out');
    fireEvent.changeText(screen.getByLabelText('Numéro mobile'), '6 90 12 34 56');
    // The mock sits on the prototype, so a call from any text field lands in it.
    const focus = TextInput.prototype.focus as jest.Mock;
    for (let tap = 0; tap < 2; tap++) {
      // The sign-in screen is still there under the code screen while it slides in.
      fireEvent.press(screen.getByLabelText('Recevoir un code', { includeHiddenElements: true }));
      // Cleared on each round, after the press, so the check at the end sees only a focus given
      // after the second tap.
      focus.mockClear();
      await settle();
    }
    expect(location()).toBe('/sign-in/code');
    // A code screen pushed by each tap would make this SignIn, Code, Code, and going back would
    // show the code screen again.
    expect(rootRoutes()).toEqual(['SignIn', 'Code']);
    expect(focus).toHaveBeenCalled();
  });

  it('"Modifier le numéro" returns to the sign-in with the number still typed', async () => {
    const { location, settle, store } = await setUp('signed out');
    fireEvent.changeText(screen.getByLabelText('Numéro mobile'), '6 90 12 34 56');
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir un code' }));
    await settle();
    expect(location()).toBe('/sign-in/code');
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le numéro' }));
    // Nothing is settled in between: the press itself already brings the sign-in back.
    expect(location()).toBe('/sign-in');
    // The target of the sent code is dropped, while the number stays in its field because the
    // sign-in screen remained mounted under the code screen.
    expect(store.get(signInControllerProvider).state.target).toBeNull();
    expect(screen.getByLabelText('Numéro mobile').props.value).toBe('6 90 12 34 56');
  });

  it('the code screen opened without a sent code gives way to the sign-in', async () => {
    const { goTo, location } = await setUp('signed out');
    await goTo('/sign-in/code');
    // The guard lets a signed-out user stay here, as the address starts with "/sign-in". It is the
    // screen that gives way, on a timer that has run out after the 100 ms below.
    expect(location()).toBe('/sign-in/code');
    act(() => jest.advanceTimersByTime(100));
    expect(location()).toBe('/sign-in');
    expect(screen.getByText('Bienvenue sur Qorlune')).toBeTruthy();
  });

  // The session ends in two ways: closed directly, or by the token source when it hears that
  // token-1, the one setUp signed in with, was refused.
  it.each([
    ['a sign-out', (session: { close(): Promise<void> }) => session.close()],
    [
      'a 401',
      (session: ConstructorParameters<typeof SessionTokenSource>[0]) =>
        new SessionTokenSource(session).onUnauthorized('token-1'),
    ],
  ])('%s from deep in a tab lands on the sign-in', async (_, end) => {
    const { goTo, location, session, settle } = await setUp('signed in');
    await goTo('/profile/storage');
    await act(async () => {
      await end(session);
      await flushMicrotasks();
    });
    await settle();
    expect(location()).toBe('/sign-in');
    expect(screen.getByText('Bienvenue sur Qorlune')).toBeTruthy();
  });

  // Each row opens one kind of layer and names the answer its caller must get when the sign-out
  // closes it: the dismissal value it passed in, or false for a confirmation.
  it.each<[string, (store: Store) => Promise<unknown>, unknown]>([
    [
      'sheet',
      (store) =>
        store
          .get(sheetPresenterProvider)
          .present(() => <Text>Couche du compte</Text>, 'dismissed', {
            timing: sheetAnimation(true),
          }),
      'dismissed',
    ],
    [
      'dialog with a form',
      (store) =>
        store
          .get(dialogPresenterProvider)
          .present(() => <Text>Couche du compte</Text>, 'dismissed'),
      'dismissed',
    ],
    [
      'confirmation',
      (store) =>
        store.get(dialogControllerProvider).confirm({ title: 'Couche du compte', message: '' }),
      false,
    ],
  ])(
    "a sign-out closes the former account's %s, which no longer covers the sign-in",
    async (_, open, dismissed) => {
      // The hosts stand beside the navigator, as they do in the running app. They draw the layers,
      // so they have to be mounted before one is opened.
      const { store, session, settle, location } = await setUp(
        'signed in',
        <>
          <AppNavigator />
          <SheetHost />
          <PresentedDialogHost />
          <DialogHost />
        </>,
      );
      // Differs from both expected answers, so a layer that closed without answering its caller
      // fails the check below.
      let answer: unknown = 'none yet';
      await act(async () => {
        // Not awaited, because the promise stays open as long as the layer does and the sign-out
        // that closes it comes later.
        void open(store).then((value) => (answer = value));
        await flushMicrotasks();
      });
      expect(screen.getByText('Couche du compte')).toBeTruthy();
      await act(async () => {
        await session.close();
        await flushMicrotasks();
      });
      await settle();
      // Lets what the closing left on the clock run out before the layer is looked for.
      act(() => jest.runOnlyPendingTimers());
      expect(location()).toBe('/sign-in');
      expect(answer).toBe(dismissed);
      expect(screen.queryByText('Couche du compte')).toBeNull();
      // Checks the record of open layers as well as the screen: a layer gone from view but still
      // counted would leave the sign-in page marked as covered.
      expect(store.get(modalLayersProvider).covered()).toBe(false);
    },
  );

  it('keeps each tab its own stack; a second tap on the current tab returns to its root', async () => {
    const { goTo, location } = await setUp('signed in');
    await goTo('/library/documents/d1');
    expect(screen.getByText('Fiche document')).toBeTruthy();
    layOutTabBar();
    fireEvent.press(tab('Profil'));
    expect(location()).toBe('/profile');
    await goTo('/profile/units');
    fireEvent.press(tab('Livres'));
    // Coming from another tab, the tap only switches: the document page opened earlier is still on
    // top of the library's stack.
    expect(location()).toBe('/library/documents/d1');
    fireEvent.press(tab('Profil'));
    expect(location()).toBe('/profile/units');
    // Now the tab is already the current one, so the same tap asks for its root and the units page
    // is popped.
    fireEvent.press(tab('Profil'));
    act(() => jest.advanceTimersByTime(1000));
    expect(location()).toBe('/profile');
    // Going somewhere in one tab leaves the others as they were.
    await goTo('/library/documents/d1/convert');
    // The library is already the current tab here, so the first tap empties its stack down to the
    // root and the second has nothing left to pop.
    fireEvent.press(tab('Livres'));
    fireEvent.press(tab('Livres'));
    expect(location()).toBe('/library');
  });

  it('the tab bar tells screen readers which tab is selected', async () => {
    await setUp('signed in');
    layOutTabBar();
    // Returns the labels of all the tabs that claim to be selected. Comparing the whole list also
    // catches a former tab that stays selected.
    const selected = () =>
      screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);
    expect(selected()).toEqual(['Livres, onglet 1 sur 4']);
    await act(async () => {
      fireEvent.press(tab('Profil'));
      await flushMicrotasks();
    });
    expect(selected()).toEqual(['Profil, onglet 4 sur 4']);
  });

  it('the statistics tab shows its placeholder page', async () => {
    const { goTo } = await setUp('signed in');
    await goTo('/stats');
    expect(screen.getByText('Statistiques')).toBeTruthy();
  });

  // The app's own pages are written in French, never with a developer's name.
  it.each([
    ['/library', 'Bibliothèque'],
    ['/library/documents/d1', 'Fiche document'],
    ['/library/documents/d1/convert', 'Choisir la voix'],
    ['/library/documents/d1/conversions/c1', 'Conversion'],
    ['/library/documents/d1/text', 'Vérification du texte'],
    ['/library/listen/c1?title=Le%20Petit%20Prince', 'Le Petit Prince'],
    ['/import', 'Importez un PDF'],
    ['/stats', 'Statistiques'],
    ['/profile', 'Profil'],
    ['/profile/units', 'Historique des unités'],
    ['/profile/storage', 'Stockage hors ligne'],
    ['/payment', 'Recharger des unités'],
  ])('%s is titled "%s"', async (location, title) => {
    const { goTo } = await setUp('signed in');
    await goTo(location);
    // Searching by the header role keeps a tab label from passing for the page's title, as
    // "Profil" is both.
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The pattern fits a text that is nothing but a component's name, such as "LibraryScreen".
    expect(screen.queryByText(/^[A-Z][A-Za-z]+Screen$/)).toBeNull();
  });

  it('opens the player above the tab bar, the title intact in the address', async () => {
    const { router, location, rootRoutes } = await setUp('signed in');
    act(() => listen(router.container, 'c1', 'Tom & Jerry, tome 2'));
    // The location leaves the query out, while pathOf below gives the whole address with the
    // title.
    expect(location()).toBe('/library/listen/c1');
    // The player lies beside Home at the root and not inside a tab's stack, which is why it covers
    // the tab bar.
    expect(rootRoutes()).toEqual(['Home', 'Player']);
    expect(router.container.getCurrentRoute()?.params).toEqual({
      conversionId: 'c1',
      title: 'Tom & Jerry, tome 2',
    });
    // The ampersand has to be written as %26: left as it is, it would end the parameter and the
    // title would come back as "Tom ".
    expect(pathOf(router.container.getRootState()!)).toBe(
      '/library/listen/c1?title=Tom%20%26%20Jerry%2C%20tome%202',
    );
  });

  // Between a change of access and the new tree's first frame, the screens of the old tree are
  // still mounted; what the router is asked then must land once the new tree is there.
  it.each<
    [string, (session: { open(token: string): Promise<void> }, router: AppRouter) => void, string]
  >([
    ['a location asked for', (_, router) => router.goTo('/profile/storage'), '/profile/storage'],
    ['a second sign-in event', (session) => void session.open('token-2'), '/library'],
  ])(
    '%s while the signed-in tree is still to come is where the user lands',
    async (_, then, landing) => {
      const { location, router, session } = await setUp('signed out');
      // React Navigation reports an action that no navigator can handle through console.error in
      // development and does not throw, so a request lost between the two trees would show up only
      // here.
      const errors = jest.spyOn(console, 'error');
      // Everything happens inside a single act, so the second request arrives before the signed-in
      // tree has been drawn.
      await act(async () => {
        await session.open('token-1');
        await flushMicrotasks();
        then(session, router);
        await flushMicrotasks();
      });
      expect(location()).toBe(landing);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );

  // A location already shown, in the current tab or a hidden one, is not built again: its page
  // keeps its key, so its screen stays mounted with its state.
  it.each([
    ['/import', '/library', '/import', 'ImportTab/Import'],
    ['/library', '/library/documents/d1/conversions/c1', '/library', 'LibraryTab/Library'],
    ['/library', '/library/listen/c1', '/library', 'LibraryTab/Library'],
    [
      '/library/documents/d1',
      '/library/documents/d1',
      '/library/documents/d1/convert',
      'LibraryTab/Document',
    ],
  ])('from %s by %s, going to %s keeps the page %s', async (first, then, target, path) => {
    const { goTo, router } = await setUp('signed in');
    const keyOf = () => routeAt(router, `Home/${path}`)?.key;
    await goTo(first);
    const before = keyOf();
    // Without this check, a wrong path would give undefined before and after, and the comparison
    // at the end would pass.
    expect(before).toBeDefined();
    await goTo(then);
    await goTo(target);
    // In the last row the page watched is not the target: going to the voice choice has to leave
    // Document as it was underneath.
    expect(keyOf()).toBe(before);
  });

  // The same route with other params is another page: built again, and nothing of the page it
  // replaces stays in the stack.
  it.each([
    ['/library/documents/d1', '/library/documents/d2', 'Home/LibraryTab/Document'],
    [
      '/library/documents/d1/convert?title=A&chars=5',
      '/library/documents/d2/convert?title=A&chars=5',
      'Home/LibraryTab/Convert',
    ],
    [
      '/library/documents/d1/convert?title=A&chars=5',
      '/library/documents/d1/convert?title=B&chars=7',
      'Home/LibraryTab/Convert',
    ],
    ['/library/listen/c1', '/library/listen/c2', 'Player'],
  ])('from %s, going to %s builds the page %s again', async (first, target, path) => {
    const { goTo, router } = await setUp('signed in');
    // Lists the names in the navigator that holds the page. For "Home/LibraryTab/Document" that is
    // the library's stack; "Player" has no parent in its path, so the root is read.
    const stack = () => {
      const parent = path.split('/').slice(0, -1).join('/');
      const state =
        parent === '' ? router.container.getRootState() : routeAt(router, parent)?.state;
      return state?.routes.map((route) => route.name);
    };
    await goTo(first);
    const before = { key: routeAt(router, path)?.key, stack: stack() };
    expect(before.key).toBeDefined();
    await goTo(target);
    // A new key means a new page, so no state of the former document or conversion is carried
    // over.
    expect(routeAt(router, path)?.key).not.toBe(before.key);
    // The names have to stay the same: had d2 been pushed over d1, the stack would hold Document
    // twice.
    expect(stack()).toEqual(before.stack);
    expect(pathOf(router.container.getRootState()!)).toBe(target);
  });

  it('going to the import tab while its upload runs in the hidden tab lets the upload go on', async () => {
    const fixture = await setUp('signed in');
    const docs = new TempDocuments();
    // The slot and the confirmation are answered at once, but the file's transfer is held, which
    // keeps the upload running while the tabs change.
    const uploads = new ScriptedUploads({
      slots: [{ url: 'https://s.test/w' }],
      wholes: ['held'],
      confirms: ['ok'],
    });
    const source = new FakePdfSource([new PickedPdf('Cours.pdf', '/tmp/p/Cours.pdf', 2048, true)]);
    fixture.store.set(sqliteOpenerProvider, docs);
    fixture.store.set(pdfSourceProvider, source);
    fixture.store.set(documentUploadsProvider, uploads);
    try {
      await fixture.goTo('/import');
      const press = (name: string, role: 'button' | 'checkbox' = 'button') =>
        act(async () => {
          fireEvent.press(screen.getByRole(role, { name }));
          await flushMicrotasks();
        });
      await press('Choisir un PDF');
      await press('J’ai le droit d’utiliser ce document', 'checkbox');
      await press('Envoyer');
      expect(screen.getByText('Envoi en cours')).toBeTruthy();

      await fixture.goTo('/library');
      await fixture.goTo('/import');
      expect(screen.getByText('Envoi en cours')).toBeTruthy();
      // The picked file is still in use, so leaving the tab and coming back must not have given it
      // up.
      expect(source.discarded).toEqual([]);

      await act(async () => {
        // Nothing is held before the transfer has started. If it had not, this would do nothing
        // and the list of calls below would show it.
        uploads.held?.end(OK_VOID);
        await flushMicrotasks();
      });
      // One entry for each stage proves that the upload was not started again on the way back. The
      // request carries the file's 2048 bytes and the title "Cours", which is the file name
      // without its extension.
      expect(uploads.calls).toEqual(['request 2048 Cours', 'whole https://s.test/w', 'confirm d1']);
      expect(fixture.location()).toBe('/library/documents/d1');
    } finally {
      // In a finally block, so that a failed expectation does not leave the database open; it is
      // closed before its documents are removed.
      await fixture.store.get(libraryDatabaseProvider).close();
      docs.remove();
    }
  });

  it('a link to a location the user may not see is guarded', async () => {
    const { router } = await setUp('signed out');
    // Only the state for the link is computed here and nothing is navigated, which shows that the
    // guard already applies while a path is being turned into routes.
    expect(router.stateFromPath('/library/documents/d1')?.routes[0]?.name).toBe('SignIn');
    // The sign-in is placed under the code screen although the link names only the latter, so
    // there is a page to go back to.
    expect(router.stateFromPath('/sign-in/code')?.routes.map((r) => r.name)).toEqual([
      'SignIn',
      'Code',
    ]);
  });
});
