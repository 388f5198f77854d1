/*
 * Renders the document screen against a harness that answers its HTTP requests, then checks
 * labels, request counts and the callbacks fired. A test stubs answers, fills the library and
 * sheet caches through the refresh use cases, stubs what the screen's own refresh will get, and
 * renders. That order matters: the screen fetches as soon as it mounts, and caching a sheet
 * empties the request log so that counts start from the rendering. The harness and the list of
 * calls are made anew for each test. The last group skips rendering and calls analysisSteps on
 * sheets built by hand.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  conversionJson,
  libraryEntry,
  LibraryHarness,
} from '../../../../test/support/library_harness';
import { renderQor } from '../../../../test/support/render_qor';
import { advance, idle, shows, until } from '../../../../test/support/ui_until';
import { PresentedDialogHost } from '../../../shared/dialogs/dialog_presenter';
import { PageBehind } from '../../../shared/widgets/modal_layers';
import { SheetHost } from '../../../shared/widgets/sheet_host';
import { snackBarControllerProvider } from '../../../shared/widgets/snack_bar_controller';
import { refreshDocumentProvider, refreshLibraryProvider } from '../library_providers';
import { DocumentSheet, type DocumentStage } from '../domain/document_sheet';
import { analysisSteps, DocumentScreen } from './document_screen';

/**
 * Holds the store, the stubbed answers and the log of requests. Being replaced before each test,
 * it lets no cached sheet or stub leak into the next one.
 */
let harness: LibraryHarness;
/**
 * Callbacks in the order they fired, written as short strings such as "convert Cours de droit
 * 23456". Comparing the whole array also shows that no other recorded callback ran.
 */
let calls: string[];

beforeEach(() => {
  // Intervals and time-outs are faked so that a 10 s poll costs no real waiting. These three stay
  // real so that asynchronous work can still settle between two advances of the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  // Built after the fake timers are in place, so whatever it schedules lands on the clock the
  // tests advance.
  harness = new LibraryHarness();
  calls = [];
});

afterEach(async () => {
  // The real clock comes back before closing: a time-out awaited on the fake one would not fire
  // without an advance.
  jest.useRealTimers();
  await harness.close();
});

/**
 * The service's JSON for document d1. The extra fields are spread last, so they override the
 * defaults, as the rename test does with the title.
 */
const sheet = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 'd1',
  title: 'Cours de droit',
  status,
  pageCount: 12,
  charCount: 23_456,
  ...extra,
});
const ok = (body: unknown) => ({ status: 200, body });
/**
 * Chapters count from 1 and pages from 2, so the seventh entry reads "Chapitre 7, page 8", the
 * label the whole-outline case looks for.
 */
const outline = (n: number, level = 1) =>
  Array.from({ length: n }, (_, i) => ({ title: `Chapitre ${i + 1}`, level, pageNumber: i + 2 }));

/**
 * Fills the library cache by running the real refresh use case on a stubbed answer, so the screen
 * finds its entry already there when it mounts.
 */
async function cacheLibrary(...items: Record<string, unknown>[]) {
  harness.on('GET /v1/library', ok({ items, nextCursor: null }));
  await harness.store.get(refreshLibraryProvider).call({ force: true });
}

/**
 * Stores the sheet and its outline before rendering. Tests then stub the sheet's address again,
 * since the screen asks for it once more on mounting.
 */
async function cacheSheet(body: Record<string, unknown>, items: unknown[] = []) {
  harness.on('GET /v1/documents/d1', ok(body)).on('GET /v1/documents/d1/outline', ok({ items }));
  await harness.store.get(refreshDocumentProvider).call('d1');
  // Emptied in place, so the requests made to fill the cache do not count: right after mounting,
  // sheetRequests() gives 1 and not 2.
  harness.client.requests.length = 0;
}

/**
 * Renders the screen next to the hosts of its sheets and dialogs, with callbacks that write to the
 * list of calls. The set of downloads is empty, so the menu entry that removes audio cannot show
 * here.
 */
async function open() {
  await renderQor(
    <>
      <PageBehind>
        <DocumentScreen
          documentId="d1"
          onReview={() => calls.push('review')}
          onConvert={(title, chars) => calls.push(`convert ${title} ${chars}`)}
          onOpenConversion={(id) => calls.push(`conversion ${id}`)}
          onListen={(id, title) => calls.push(`listen ${id} ${title}`)}
          offlineCardBuilder={() => null}
          downloaded={new Set()}
          onRemoveDownload={async () => false}
          onDocumentDeleted={(id) => calls.push(`deleted ${id}`)}
        />
      </PageBehind>
      <SheetHost />
      <PresentedDialogHost />
    </>,
    { store: harness.store, reduceMotion: true },
  );
}

/**
 * Counts the sheet's requests since the log was last emptied: the one on mounting, the polls, the
 * pulls and the offline retries.
 */
const sheetRequests = () => harness.requestsTo('GET /v1/documents/d1').length;
/**
 * Read from the controller's state rather than from the rendered tree, so the check does not
 * depend on how the snack bar is drawn.
 */
const snack = () => harness.store.get(snackBarControllerProvider).state?.text ?? null;
/**
 * Gives null instead of throwing when the button is absent, so it serves checks of absence as well
 * as of the disabled state.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

// The menu measures its anchor and animates: both run through act, on the fake timers.
async function openMenu() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Plus d’actions'));
  });
  await idle(5);
}

/**
 * Presses a menu entry by its text. The screen closes the menu and starts the action in the same
 * press, and the idle turns let both settle before the next lookup.
 */
async function choose(entry: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(entry));
  });
  await idle(5);
}

describe('DocumentScreen', () => {
  it('offline without a cached sheet: the library’s title and pages, the banner, nothing else; the sheet comes back with the network', async () => {
    // No sheet is cached, so the title and the page count can come from this library entry alone.
    await cacheLibrary(
      libraryEntry('d1', 'processing', { title: 'Cours de droit', pageCount: 12 }),
    );
    // The refresh made on mounting fails, which sets the controller's error code while there is
    // still no sheet.
    harness.on('GET /v1/documents/d1', { transport: 'NETWORK_UNAVAILABLE' });
    await open();
    await until(shows('Hors ligne : la fiche s’affichera au retour du réseau.'));
    expect(screen.getByRole('header', { name: 'Cours de droit' })).toBeTruthy();
    expect(screen.getByText('12 pages')).toBeTruthy();
    // The spinner needs both a missing sheet and no error code, so the banner replaces it. Without
    // a sheet there is no bottom button either.
    expect(screen.queryByLabelText('Chargement de la fiche')).toBeNull();
    expect(screen.queryByTestId('qor-primary-button')).toBeNull();
    harness.on('GET /v1/documents/d1', ok(sheet('extracting', { extractionMethod: 'native' })));
    // The screen's own poll skips its ticks while no sheet is known, so the retry made for an
    // offline error has to bring the sheet back within these 30 s.
    await advance(30_000);
    await until(shows('Analyse en cours'));
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
  });

  it('polls every 10 s while the text is extracted, and stops once it is ready', async () => {
    const progress = { extractionMethod: 'ocr', ocrProgress: { done: 12, total: 40 } };
    await cacheSheet(sheet('extracting', progress));
    harness.on('GET /v1/documents/d1', ok(sheet('extracting', progress)));
    await open();
    // This first request comes from mounting, before the interval has ticked.
    await until(() => sheetRequests() === 1);
    expect(screen.getByText('12/40 pages')).toBeTruthy();
    expect(screen.getByText('Scan (OCR)')).toBeTruthy();
    expect(screen.getByText('23 456 caractères')).toBeTruthy();
    await advance(10_000);
    await until(() => sheetRequests() === 2);
    // The third request brings the ready text. It is the last one, as the poll looks at the cached
    // stage before asking again.
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready', { extractionMethod: 'ocr' })));
    await advance(10_000);
    await until(shows('Choisir la voix et convertir'));
    // Three more ticks go by without a request: one on mounting and two polls make the 3 expected
    // below.
    await advance(30_000);
    await idle();
    expect(sheetRequests()).toBe(3);
  });

  it('a pending review locks the conversion until the text is marked reviewed', async () => {
    await cacheSheet(sheet('text_ready', { reviewRequired: true }));
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready', { reviewRequired: true })));
    await open();
    await until(shows('Relecture obligatoire : certaines pages ont été mal reconnues.'));
    expect(screen.getByText('Après relecture')).toBeTruthy();
    // The locked button is still drawn, with no press handler, so it is looked up as disabled and
    // not as absent.
    expect(button('Choisir la voix et convertir')?.props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Vérifier le texte' }));
    expect(calls).toEqual(['review']);
    // The review stays required in this answer; the date of the review alone ends the pending
    // state.
    harness.on(
      'GET /v1/documents/d1',
      ok(sheet('text_ready', { reviewRequired: true, reviewedAt: '2026-03-10T09:00:00Z' })),
    );
    await act(async () => {
      // The pull gesture is replaced by a direct call of the refresh handler, found on the list's
      // refresh control.
      screen.getByTestId('document-list').props.refreshControl.props.onRefresh();
    });
    await until(() => screen.queryByText('Après relecture') === null);
    expect(screen.queryByText(/^Relecture obligatoire/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir la voix et convertir' }));
    // The conversion receives the raw count, 23456, and not the grouped text shown in the header.
    expect(calls).toEqual(['review', 'convert Cours de droit 23456']);
  });

  // The columns are the library entry's status, the conversion's own status, the button expected
  // and the callback it fires. A failed conversion still exists, but it is neither running nor
  // ready to hear, so converting is offered again.
  it.each([
    [
      'a conversion being made',
      'processing',
      'synthesizing',
      'Suivre la conversion',
      'conversion c1',
    ],
    ['a ready book', 'ready', 'ready', 'Écouter', 'listen c1 Cours de droit'],
    [
      'a failed conversion',
      'failed',
      'failed',
      'Choisir la voix et convertir',
      'convert Cours de droit 23456',
    ],
  ])('with %s the bottom button is the right one', async (_, entryStatus, status, label, call) => {
    await cacheLibrary(
      libraryEntry('d1', entryStatus, {
        conversion: conversionJson('c1', status, { partsReady: 2, partCount: 5 }),
      }),
    );
    // The text is ready in each case, as the bottom button shows at that stage only. What differs
    // between the cases comes from the library entry.
    await cacheSheet(sheet('text_ready'));
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready')));
    await open();
    await until(shows(label));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([call]);
  });

  it('keeps the cached sheet under the banner of a document deleted elsewhere', async () => {
    await cacheSheet(sheet('text_ready'));
    // The failed refresh sets an error code and leaves the cached sheet alone, so the banner is
    // added above a header that still has its title.
    harness.on('GET /v1/documents/d1', { status: 404, body: { code: 'DOCUMENT_NOT_FOUND' } });
    await open();
    await until(shows('Ce document n’existe plus (supprimé sur un autre appareil ?).'));
    expect(screen.getByRole('header', { name: 'Cours de droit' })).toBeTruthy();
  });

  // Five rows are shown at most: with 7 entries a button offers the whole outline and gives its
  // size, with exactly 5 there is nothing more to offer.
  it.each([
    [7, 5, 'Tout voir (7)'],
    [5, 5, null],
  ])('an outline of %i entries shows %i rows and %s', async (count, rows, more) => {
    await cacheSheet(sheet('text_ready'), outline(count));
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready')));
    await open();
    await until(shows('Table des matières'));
    // One digit is enough in the pattern, as the largest case ends at chapter 7, page 8.
    expect(screen.getAllByLabelText(/^Chapitre \d, page \d$/)).toHaveLength(rows);
    if (more === null) expect(button(/^Tout voir/)).toBeNull();
    else expect(button(more)).not.toBeNull();
  });

  it.each([
    ['the menu', 'Plus d’actions', 'Renommer', 'Fermer le menu'],
    ['the whole outline', 'Tout voir (7)', 'Chapitre 7, page 8', 'Fermer la fenêtre'],
  ])(
    '%s hides the screen behind from screen readers until it closes',
    async (_, opener, inside, closer) => {
      await cacheSheet(sheet('text_ready'), outline(7));
      harness.on('GET /v1/documents/d1', ok(sheet('text_ready')));
      await open();
      await until(shows('Table des matières'));
      // A function and not a stored result, because the same lookup has to run before and after
      // the overlay opens.
      const screenTitle = () => screen.queryAllByRole('header', { name: 'Table des matières' });
      expect(screenTitle()).toHaveLength(1);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: opener })));
      await idle(5);
      expect(screen.getByLabelText(inside)).toBeTruthy();
      // The button that opened the overlay must be out of reach as well, or a screen reader could
      // still move to the page behind.
      expect(screen.queryByRole('button', { name: opener })).toBeNull();
      // The outline sheet has a title of its own; the screen's is out of reach.
      expect(screenTitle()).toHaveLength(opener === 'Plus d’actions' ? 0 : 1);
      // The closing label can be on more than one element, so the last in the tree is pressed.
      await act(async () => fireEvent.press(screen.getAllByLabelText(closer).at(-1)!));
      await idle(5);
      expect(screen.queryByLabelText(inside)).toBeNull();
      expect(screen.getByRole('button', { name: opener })).toBeTruthy();
    },
  );

  it('indents an outline entry by its level, from 1 to 3', async () => {
    // The levels 0 and 6 lie outside the range on purpose, to show what happens at both ends.
    const levels = [0, 1, 2, 3, 6].map((level, i) => ({
      title: `N${level}`,
      level,
      pageNumber: i + 1,
    }));
    await cacheSheet(sheet('text_ready'), levels);
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready')));
    await open();
    await until(shows('Table des matières'));
    // The padding is read from the second style of the row, so this lookup depends on the order of
    // the row's style array.
    const indent = (title: string) =>
      screen.getByLabelText(new RegExp(`^${title}, page`)).props.style[1].paddingLeft;
    // Each level is worth 16: level 0 is treated as 1 and gives 16, level 2 gives 32, and level 6
    // is held at 3 and gives 48.
    expect(['N0', 'N1', 'N2', 'N3', 'N6'].map(indent)).toEqual([16, 16, 32, 48, 48]);
  });

  it('offers "Voir le texte" only once the text is ready', async () => {
    await cacheSheet(sheet('extracting'));
    harness.on('GET /v1/documents/d1', ok(sheet('extracting')));
    await open();
    await until(shows('Analyse en cours'));
    // Renaming and deleting do not depend on the stage, so both are expected while the text is
    // still being extracted. Removing audio needs a downloaded conversion, and there is none.
    await openMenu();
    expect(screen.queryByText('Voir le texte')).toBeNull();
    expect(screen.getByText('Renommer')).toBeTruthy();
    expect(screen.getByText('Supprimer le document')).toBeTruthy();
    expect(screen.queryByText('Supprimer l’audio du téléphone')).toBeNull();
  });
});

describe('the rename dialog', () => {
  // Runs after the outer setup, on a fresh harness, and leaves the dialog open with the current
  // title for each test below.
  beforeEach(async () => {
    await cacheLibrary(libraryEntry('d1', 'not_converted', { title: 'Cours de droit' }));
    await cacheSheet(sheet('text_ready'));
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready')));
    await open();
    await until(shows('Choisir la voix et convertir'));
    await openMenu();
    await choose('Renommer');
    await until(shows('Renommer le document'));
  });

  const field = () => screen.getByLabelText('Titre');

  it('opens on the whole current title, selected', () => {
    expect(field().props.value).toBe('Cours de droit');
    expect(field().props.selectTextOnFocus).toBe(true);
  });

  // The columns are the text typed, the service's answer, the message expected and the number of
  // requests. Spaces alone are refused on the device, hence no answer and 0 requests.
  it.each([
    ['only spaces', '   ', null, 'Entrez un titre de 1 à 200 caractères.', 0],
    [
      'a time-out',
      'Droit civil',
      { transport: 'TIMEOUT' },
      'Pas de connexion : le titre n’a pas été changé.',
      1,
    ],
    ['a refusal', 'Droit civil', { status: 500 }, 'Le titre n’a pas pu être changé. Réessayez.', 1],
  ])('after %s keeps the typed text and says why', async (_, typed, answer, text, requests) => {
    // Without an answer nothing is stubbed, since no request should leave. The cast lets rows of
    // different shapes share one table.
    if (answer !== null) harness.on('PATCH /v1/documents/d1', answer as never);
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    await until(shows(text));
    expect(field().props.value).toBe(typed);
    expect(harness.requestsTo('PATCH /v1/documents/d1')).toHaveLength(requests);
    // An enabled cancel button shows that the dialog has left its busy state and can be closed
    // after the failure.
    expect(button('Annuler')?.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('renames, closes, and says so; the sheet and the library show the service’s title', async () => {
    // The answer echoes the title it received, so the text shown afterwards is the one that was
    // really sent.
    harness.on('PATCH /v1/documents/d1', (r) =>
      ok(sheet('text_ready', { title: String((r.body as { title: string }).title) })),
    );
    // Outer spaces go and inner runs shrink to one: "  Droit   civil " is sent as "Droit civil".
    fireEvent.changeText(field(), '  Droit   civil ');
    fireEvent.press(screen.getByRole('button', { name: 'Renommer' }));
    await until(() => screen.queryByText('Renommer le document') === null);
    expect(harness.requestsTo('PATCH /v1/documents/d1')[0]?.body).toEqual({ title: 'Droit civil' });
    await until(shows('Droit civil'));
    expect(snack()).toBe('Document renommé');
  });
});

describe('the delete dialog', () => {
  // Opens the confirmation for a document with or without a conversion. The library entry is
  // "processing" whenever there is a conversion, even a ready one, as these tests look at the
  // conversion itself.
  async function openDelete(conversion: Record<string, unknown> | null) {
    await cacheLibrary(
      libraryEntry('d1', conversion === null ? 'not_converted' : 'processing', {
        title: 'Cours de droit',
        pageCount: 12,
        ...(conversion !== null ? { conversion } : {}),
      }),
    );
    await cacheSheet(sheet('text_ready'));
    harness.on('GET /v1/documents/d1', ok(sheet('text_ready')));
    await open();
    await until(shows('Fiche document'));
    await openMenu();
    await choose('Supprimer le document');
    await until(shows('Supprimer « Cours de droit » ?'));
  }

  it('shows what goes, with the page count', async () => {
    await openDelete(null);
    expect(screen.getByText('ACTION IRRÉVERSIBLE')).toBeTruthy();
    expect(screen.getAllByText('12 pages').length).toBeGreaterThan(0);
  });

  // The progress line needs both numbers: 3 of 8 gives a line and a bar, while an unknown total
  // gives neither.
  it.each([
    [{ partsReady: 3, partCount: 8 }, 'Conversion · 3/8 parties'],
    [{ partsReady: 3, partCount: null }, null],
  ])('while the conversion runs, is suspended (%o)', async (parts, line) => {
    await openDelete(conversionJson('c1', 'synthesizing', parts));
    // The service refuses with a conflict, which the dialog shows as a suspended deletion and not
    // as a plain failure.
    harness.on('DELETE /v1/documents/d1', {
      status: 409,
      body: { code: 'DOCUMENT_DELETION_CONFLICT' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    await until(shows('Suppression suspendue'));
    expect(
      screen.getByText('Conversion audio en cours : réessayez quand elle sera terminée.'),
    ).toBeTruthy();
    // Searching inside the dialog keeps the conversion texts of the sheet behind it out of the
    // result.
    const dialog = within(screen.getByTestId('delete-dialog'));
    if (line === null) {
      expect(dialog.queryByText(/^Conversion · /)).toBeNull();
    } else {
      expect(dialog.getByText(line)).toBeTruthy();
      // The bar announces parts and not a percentage, so its maximum is 8 and its value 3.
      expect(dialog.getByRole('progressbar').props.accessibilityValue).toEqual({
        min: 0,
        max: 8,
        now: 3,
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await until(() => screen.queryByText('Suppression suspendue') === null);
    // Closing a suspended deletion must not count as a deletion, or the listening side would drop
    // a conversion that still exists.
    expect(calls).toEqual([]);
  });

  it('offline, removes nothing and says so under the confirmation', async () => {
    await openDelete(null);
    harness.on('DELETE /v1/documents/d1', { transport: 'NETWORK_UNAVAILABLE' });
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    await until(shows('Pas de connexion : rien n’a été supprimé.'));
    // The confirmation stays open after the failure, so the user can try again from the same
    // place.
    expect(screen.getByText('Supprimer « Cours de droit » ?')).toBeTruthy();
    expect(snack()).toBeNull();
  });

  it('deletes, tells the listening side which conversion went, and says so', async () => {
    await openDelete(conversionJson('c1', 'ready', { partsReady: 5, partCount: 5 }));
    harness.on('DELETE /v1/documents/d1', { status: 204 });
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    await until(() => snack() === 'Document supprimé');
    expect(harness.store.get(snackBarControllerProvider).state?.icon).toBe('check-circle');
    // The callback gets the conversion's id, c1, and not the document's id, d1.
    expect(calls).toEqual(['deleted c1']);
    expect(within(screen.root).queryByText('Supprimer « Cours de droit » ?')).toBeNull();
  });
});

describe('the sheet’s poll', () => {
  it('stops while another page covers the sheet, and goes on once it is shown again', async () => {
    // A stage still in progress keeps the poll asking, so a pause can come from the covering page
    // alone.
    await cacheSheet(sheet('extracting'));
    harness.on('GET /v1/documents/d1', ok(sheet('extracting')));
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef();
    // Defined once, outside the navigator's markup: a new component at each rendering would mount
    // the sheet again and add a request.
    const Sheet = () => (
      <DocumentScreen
        documentId="d1"
        onReview={() => undefined}
        onConvert={() => undefined}
        onOpenConversion={() => undefined}
        onListen={() => undefined}
        offlineCardBuilder={() => null}
        downloaded={new Set()}
        onRemoveDownload={async () => false}
        onDocumentDeleted={() => undefined}
      />
    );
    const Cover = () => <Text>Page au-dessus</Text>;
    await renderQor(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Sheet" component={Sheet} />
          <Stack.Screen name="Cover" component={Cover} />
        </Stack.Navigator>
      </NavigationContainer>,
      { store: harness.store, reduceMotion: true },
    );
    await until(() => sheetRequests() === 1);
    // The cast is needed because the navigator is created without a type for its routes.
    await act(async () => navigation.navigate('Cover' as never));
    // Three ticks fall while the sheet is covered. The interval still runs, but each tick finds
    // the screen out of view and asks for nothing.
    await advance(30_000);
    await idle();
    expect(sheetRequests()).toBe(1);
    await act(async () => navigation.goBack());
    // The sheet stayed mounted underneath, so coming back makes no request by itself; the next
    // tick of the interval makes the second one.
    await advance(10_000);
    await until(() => sheetRequests() === 2);
  });
});

describe('the analysis timeline', () => {
  // Builds a sheet in which the stage, the method and the OCR progress vary; the other arguments
  // are fixed, as the steps compared here do not depend on them.
  const working = (
    stage: DocumentStage,
    method: 'ocr' | 'native' | null,
    progress: { done: number; total: number } | null,
  ) => new DocumentSheet('d1', 'Cours', stage, null, null, method, null, progress, false, null, []);
  // Flattens the steps into title, state, detail and progress, so that a whole timeline can be
  // compared row by row, its order included.
  const row = (sheet: DocumentSheet) =>
    analysisSteps(sheet).map((step) => [step.title, step.state, step.detail, step.progress]);

  // A document not known to be a scan has four rows, and OCR inserts a fifth in the middle. 12
  // pages of 40 give a progress of 0.3; with no progress yet, a general text stands in and the bar
  // gets null.
  it.each([
    [
      'a PDF still to send',
      working('awaitingUpload', null, null),
      [
        ['Fichier reçu', 'active', 'Envoi du PDF en attente', null],
        ['Lecture du PDF', 'pending', 'Texte de chaque page, ou scan à reconnaître', null],
        ['Nettoyage', 'pending', 'En-têtes, numéros de page, notes ; table des matières', null],
        ['Texte prêt', 'pending', 'À relire si des pages sont douteuses', null],
      ],
    ],
    [
      'a scan recognised up to page 12 of 40',
      working('extracting', 'ocr', { done: 12, total: 40 }),
      [
        ['Fichier reçu', 'done', 'PDF vérifié', null],
        ['Lecture du PDF', 'done', 'Scan détecté : le texte est une image', null],
        ['Reconnaissance du texte', 'active', '12/40 pages', 0.3],
        ['Nettoyage', 'pending', 'En-têtes, numéros de page, notes ; table des matières', null],
        ['Texte prêt', 'pending', 'À relire si des pages sont douteuses', null],
      ],
    ],
    [
      'a scan of no page to recognise yet',
      working('extracting', 'ocr', null),
      [
        ['Fichier reçu', 'done', 'PDF vérifié', null],
        ['Lecture du PDF', 'done', 'Scan détecté : le texte est une image', null],
        ['Reconnaissance du texte', 'active', 'Page par page, par lots de 10', null],
        ['Nettoyage', 'pending', 'En-têtes, numéros de page, notes ; table des matières', null],
        ['Texte prêt', 'pending', 'À relire si des pages sont douteuses', null],
      ],
    ],
  ])('for %s', (_, sheet, rows) => {
    expect(row(sheet)).toEqual(rows);
  });
});
