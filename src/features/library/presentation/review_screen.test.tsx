/*
 * Mounts the page-by-page text review of one document, `d1`, on a harness that scripts HTTP
 * answers. A test registers the pages and the document sheet with `serve`, mounts with `open`,
 * then works through labels and buttons as a user would. Results are read from the heading, the
 * text field, the recorded requests and the snack bar's state. The tests cover which pages are
 * listed, editing and saving, marking the whole text as reviewed, and what stays on screen after a
 * failure. A final table fixes how a confidence is rounded to a percentage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LibraryHarness } from '../../../../test/support/library_harness';
import { renderQor } from '../../../../test/support/render_qor';
import { idle, shows, until } from '../../../../test/support/ui_until';
import { snackBarControllerProvider } from '../../../shared/widgets/snack_bar_controller';
import { refreshDocumentProvider } from '../library_providers';
import { confidencePercent, ReviewScreen } from './review_screen';

let harness: LibraryHarness;
/**
 * Counts calls to `onReviewed`, the screen's signal that it can be left.
 */
let reviewed: number;

beforeEach(() => {
  // Promise callbacks keep running on the real functions, while timers wait for fake time to be
  // moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  harness = new LibraryHarness();
  reviewed = 0;
});

afterEach(async () => {
  jest.useRealTimers();
  await harness.close();
});

/**
 * `confidence` is a fraction from 0 to 1. The saves below answer with null, which takes a page out
 * of those to review.
 */
type PageJson = {
  pageNumber: number;
  text: string;
  confidence?: number | null;
  setAside?: { text: string; reason: string }[];
};

const ok = (body: unknown) => ({ status: 200, body });
/**
 * `extra` is spread last, so a test can override a default, such as `reviewRequired`, without
 * repeating the rest.
 */
const sheet = (extra: Record<string, unknown> = {}) => ({
  id: 'd1',
  title: 'Cours de littérature',
  status: 'text_ready',
  reviewRequired: true,
  ...extra,
});

/**
 * Pages 2 (0.62) and 4 (0.5) are the ones to review; 0.855 and 0.97 are high enough. Page 2 also
 * carries one header and one footnote, the two kinds of set-aside line, and a misspelt word that
 * the save tests correct.
 */
const PAGES: PageJson[] = [
  { pageNumber: 1, text: 'Première page.', confidence: 0.97 },
  {
    pageNumber: 2,
    text: 'Le romantisme place les sentimcnts au centre.',
    confidence: 0.62,
    setAside: [
      { text: 'Littérature — Licence 1', reason: 'header' },
      { text: '* Préface de Cromwell.', reason: 'footnote' },
    ],
  },
  { pageNumber: 3, text: 'Troisième page.', confidence: 0.855 },
  { pageNumber: 4, text: 'Quatrième page.', confidence: 0.5 },
];

/**
 * The pages and the sheet come from two endpoints, so a test can make one fail and leave the other
 * working.
 */
function serve(pages: PageJson[], sheetJson = sheet()) {
  harness
    .on('GET /v1/documents/d1/pages', ok({ items: pages, nextCursor: null }))
    .on('GET /v1/documents/d1', ok(sheetJson));
}

async function open(options: { cacheSheet?: boolean } = {}) {
  // Loads the sheet before the mount, which is why its endpoint already has one request when the
  // screen appears. Handlers have to be registered before this.
  if (options.cacheSheet !== false) await harness.store.get(refreshDocumentProvider).call('d1');
  await renderQor(<ReviewScreen documentId="d1" onReviewed={() => (reviewed += 1)} />, {
    store: harness.store,
    reduceMotion: true,
  });
}

/**
 * The role and the full pattern tell the page heading apart from other texts with a page number.
 * It is a function, so each use finds the current node.
 */
const heading = () => screen.getByRole('header', { name: /^Page \d+ sur \d+$/ });
/**
 * Read from the controller's state rather than from the tree, so the message can be checked
 * whatever the screen itself draws.
 */
const snack = () => harness.store.get(snackBarControllerProvider).state?.text ?? null;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const field = () => screen.getByLabelText('Texte de la page');

describe('ReviewScreen', () => {
  it('starts on the pages to review, with their chips, confidence and set-aside lines', async () => {
    serve(PAGES);
    await open();
    await until(shows('À vérifier (2)'));
    expect(screen.getByText('Toutes (4)')).toBeTruthy();
    expect(screen.getByText('Cours de littérature')).toBeTruthy();
    expect(heading().props.children).toBe('Page 2 sur 4');
    expect(screen.getByText('Confiance 62 % · à relire')).toBeTruthy();
    expect(screen.getByLabelText('Page 2, à vérifier')).toBeTruthy();
    expect(screen.getByLabelText('Page 4, à vérifier')).toBeTruthy();
    // The list starts filtered on the pages to review, so page 1 has no entry although it was
    // loaded.
    expect(screen.queryByLabelText('Page 1')).toBeNull();
    expect(screen.getByText('Lignes retirées de la lecture (2)')).toBeTruthy();
    // `queryByRole` throws on several matches, so this holds that exactly one button carries a
    // bare page number. The press that follows shows it leads to page 4, the next one to review.
    expect(screen.queryByRole('button', { name: /^Page \d$/ })).toBeTruthy();
    press('Page 4');
    expect(heading().props.children).toBe('Page 4 sur 4');
  });

  it('lists all pages when none is to review, though the filter asks for them', async () => {
    // With no confidence at all, no page is to review. The filter would then list nothing, so the
    // screen falls back to all pages and starts on page 1.
    serve(PAGES.map((p) => ({ ...p, confidence: null })));
    await open();
    await until(shows('Toutes (4)'));
    expect(screen.queryByText(/^À vérifier/)).toBeNull();
    expect(heading().props.children).toBe('Page 1 sur 4');
  });

  it('comes back to the first page to review after "Toutes" then "À vérifier"', async () => {
    serve(PAGES);
    await open();
    await until(shows('Toutes (4)'));
    fireEvent.press(screen.getByText('Toutes (4)'));
    fireEvent.press(screen.getByLabelText('Page 3'));
    expect(heading().props.children).toBe('Page 3 sur 4');
    // 0.855 reads as 86 %, and without "à relire", since this page is not among those to review.
    expect(screen.getByText('Confiance 86 %')).toBeTruthy();
    // Page 3 is not in the filtered list, so the selection cannot stay and moves to the first page
    // that is, page 2.
    fireEvent.press(screen.getByText('À vérifier (2)'));
    expect(heading().props.children).toBe('Page 2 sur 4');
  });

  // The index picks a button in the order of page 2's set-aside lines: 0 is the header, 1 the
  // footnote. The kind of line decides on which side of the typed text it goes.
  it.each([
    ['a header goes before the text being typed', 0, 'Littérature — Licence 1\nJe tape.'],
    ['a footnote goes after it, on a new line', 1, 'Je tape.\n* Préface de Cromwell.'],
  ])('"Réintégrer": %s', async (_, index, expected) => {
    serve(PAGES);
    await open();
    await until(shows('Modifier'));
    press('Modifier');
    // The outer spaces are typed on purpose: they are gone from the expected value, so joining
    // trims the draft first.
    fireEvent.changeText(field(), '  Je tape.  ');
    // The lines start folded, so the tile has to be opened before their buttons exist.
    fireEvent.press(screen.getByText('Lignes retirées de la lecture (2)'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Réintégrer' })[index]!);
    expect(field().props.value).toBe(expected);
    // Putting a line back changes the draft in the field and sends nothing; saving remains a
    // separate step.
    expect(harness.requestsTo('PUT /v1/documents/d1/pages/2')).toHaveLength(0);
  });

  it('the set-aside lines open under their tile, which says whether it is open as the browser reads it too', async () => {
    serve(PAGES);
    await open();
    await until(shows('Lignes retirées de la lecture (2)'));
    // Found again at each use, so the state checked is that of the latest render.
    const tile = () => screen.getByRole('button', { name: /^Lignes retirées de la lecture \(2\)/ });
    // What react-native-web turns into the page's aria-expanded; it drops accessibilityState.
    const saysOpen = () =>
      [true, false].filter(
        (value) => screen.UNSAFE_queryAllByProps({ 'aria-expanded': value }).length > 0,
      );
    expect(tile()).toBeCollapsed();
    // The whole list is compared, so a tree that held both values, or neither, would fail too.
    expect(saysOpen()).toEqual([false]);
    expect(screen.queryByText('Littérature — Licence 1')).toBeNull();
    fireEvent.press(tile());
    expect(tile()).toBeExpanded();
    expect(saysOpen()).toEqual([true]);
    expect(screen.getByText('Littérature — Licence 1')).toBeTruthy();
    expect(screen.getByText('* Préface de Cromwell.')).toBeTruthy();
    fireEvent.press(tile());
    expect(saysOpen()).toEqual([false]);
    expect(screen.queryByText('Littérature — Licence 1')).toBeNull();
  });

  it('saves a corrected page; the page leaves the pages to review', async () => {
    serve(PAGES);
    // Echoes the text it received, as a server that accepted the correction, with a null
    // confidence that removes the page from those to review.
    harness.on('PUT /v1/documents/d1/pages/2', (r) =>
      ok({ pageNumber: 2, text: (r.body as { text: string }).text, confidence: null }),
    );
    await open();
    await until(shows('Modifier'));
    press('Modifier');
    // The line ending typed at the end is absent from the body expected below: the text is cleaned
    // before it is sent.
    fireEvent.changeText(field(), 'Le romantisme place les sentiments au centre.\r\n');
    await act(async () => press('Enregistrer la page'));
    await until(() => snack() === 'Page 2 enregistrée');
    expect(harness.requestsTo('PUT /v1/documents/d1/pages/2')[0]?.body).toEqual({
      text: 'Le romantisme place les sentiments au centre.',
    });
    await until(shows('À vérifier (1)'));
    // Page 2 has left the filtered list, so the screen moves on to page 4, the only one remaining
    // there.
    expect(heading().props.children).toBe('Page 4 sur 4');
    // One request came from `open`; the second shows that a save also reloads the document sheet.
    await until(() => harness.requestsTo('GET /v1/documents/d1').length === 2);
  });

  it('saving the last page to review lists every page and stays on the saved one', async () => {
    // Leaves page 2 as the only page to review, so that saving it empties the filter.
    serve(PAGES.map((p) => (p.pageNumber === 4 ? { ...p, confidence: null } : p)));
    harness.on('PUT /v1/documents/d1/pages/2', (r) =>
      ok({ pageNumber: 2, text: (r.body as { text: string }).text, confidence: null }),
    );
    await open();
    await until(shows('À vérifier (1)'));
    press('Modifier');
    fireEvent.changeText(field(), 'Le romantisme place les sentiments au centre.');
    await act(async () => press('Enregistrer la page'));
    await until(() => snack() === 'Page 2 enregistrée');
    await until(() => screen.queryByText(/^À vérifier/) === null);
    expect(screen.getByText('Toutes (4)')).toBeTruthy();
    // Falling back to all pages must not jump to page 1: the saved page is in that list, so it
    // stays selected.
    expect(heading().props.children).toBe('Page 2 sur 4');
  });

  // Each row gives the case, the typed text, the scripted answer and the message. A null answer
  // means the refusal has to come from the app itself: 20,001 characters are one over the limit,
  // and no request may leave.
  it.each([
    [
      'a text over 20000 characters',
      'a'.repeat(20_001),
      null,
      'Texte refusé : 20000 caractères au plus, sans caractère spécial invisible.',
    ],
    [
      'a lost connection',
      'Corrigé.',
      { transport: 'NETWORK_UNAVAILABLE' },
      'Pas de connexion : rien n’a été enregistré. Votre texte est gardé.',
    ],
    [
      'a text not ready yet',
      'Corrigé.',
      { status: 409, body: { code: 'DOCUMENT_TEXT_NOT_READY' } },
      'Le texte n’est pas encore prêt.',
    ],
    ['a server error', 'Corrigé.', { status: 500 }, 'L’enregistrement a échoué. Réessayez.'],
  ])(
    'a save refused for %s keeps the typed text under its reason',
    async (_, typed, answer, text) => {
      serve(PAGES);
      if (answer !== null) harness.on('PUT /v1/documents/d1/pages/2', answer as never);
      await open();
      await until(shows('Modifier'));
      press('Modifier');
      fireEvent.changeText(field(), typed);
      await act(async () => press('Enregistrer la page'));
      await until(shows(text));
      // The draft is compared exactly as typed, so a refused save neither trims nor reloads it.
      expect(field().props.value).toBe(typed);
      expect(harness.requestsTo('PUT /v1/documents/d1/pages/2')).toHaveLength(
        answer === null ? 0 : 1,
      );
    },
  );

  it('while a page is saved, its edit cannot be left or replaced, so a refusal keeps the typed text', async () => {
    serve(PAGES);
    // Takes the resolver of the pending save, so that the test chooses when the refusal arrives.
    let answer: (reply: { transport: 'NETWORK_UNAVAILABLE' }) => void = () => undefined;
    harness.on('PUT /v1/documents/d1/pages/2', () => new Promise((resolve) => (answer = resolve)));
    await open();
    await until(shows('Modifier'));
    press('Modifier');
    fireEvent.changeText(field(), 'Corrigé.');
    await act(async () => press('Enregistrer la page'));
    // Waits until the request has really left; otherwise the presses below could come before the
    // save began.
    await until(() => harness.requestsTo('PUT /v1/documents/d1/pages/2').length === 1);
    // Tries each way out in turn: another page, another filter, a new edit, and back to the first
    // filter. `getByRole` throws when nothing matches, so a "Modifier" button is still present
    // during the save and has to do nothing.
    fireEvent.press(screen.getByLabelText('Page 4, à vérifier'));
    fireEvent.press(screen.getByText('Toutes (4)'));
    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    fireEvent.press(screen.getByText('À vérifier (2)'));
    await act(async () => answer({ transport: 'NETWORK_UNAVAILABLE' }));
    await until(shows('Pas de connexion : rien n’a été enregistré. Votre texte est gardé.'));
    // Had any of those presses taken effect, the draft would be gone or the heading would show
    // another page by the time the refusal came.
    expect(field().props.value).toBe('Corrigé.');
    expect(heading().props.children).toBe('Page 2 sur 4');
  });

  it('marks the text reviewed, then leaves', async () => {
    serve(PAGES);
    harness.on('POST /v1/documents/d1/review', ok(sheet({ reviewedAt: '2026-03-10T09:00:00Z' })));
    await open();
    await until(shows('J’ai relu le texte'));
    await act(async () => press('J’ai relu le texte'));
    // Leaving is awaited first: the callback may run only after the server has accepted the mark.
    await until(() => reviewed === 1);
    expect(snack()).toBe('Texte relu : vous pouvez lancer la conversion.');
  });

  it('a failed review mark keeps the button with its reason', async () => {
    // A timeout reads as the same message as a lost connection, and it must not let the user
    // leave, so `reviewed` stays at 0.
    serve(PAGES);
    harness.on('POST /v1/documents/d1/review', { transport: 'TIMEOUT' });
    await open();
    await until(shows('J’ai relu le texte'));
    await act(async () => press('J’ai relu le texte'));
    await until(shows('Pas de connexion : rien n’a été enregistré. Votre texte est gardé.'));
    expect(reviewed).toBe(0);
  });

  // Hidden during an edit, so the text cannot be marked as reviewed with an unsaved correction
  // open. Cancelling brings the button back.
  it('hides the review button while a page is edited', async () => {
    serve(PAGES);
    await open();
    await until(shows('J’ai relu le texte'));
    press('Modifier');
    expect(screen.queryByText('J’ai relu le texte')).toBeNull();
    press('Annuler');
    expect(screen.getByText('J’ai relu le texte')).toBeTruthy();
  });

  it('shows no review button when no review is asked', async () => {
    serve(PAGES, sheet({ reviewRequired: false }));
    await open();
    // Waits for a loaded page first. Without this, the absence checked next would also hold on a
    // screen that had drawn nothing yet.
    await until(shows('Modifier'));
    expect(screen.queryByText('J’ai relu le texte')).toBeNull();
  });

  it('disables the review button while no page is cached', async () => {
    // The sheet answers and the pages do not: the screen knows a review is required, so it shows
    // the button, but there is no text the user could have read.
    harness
      .on('GET /v1/documents/d1/pages', { transport: 'NETWORK_UNAVAILABLE' })
      .on('GET /v1/documents/d1', ok(sheet()));
    await open();
    await until(shows('Hors ligne : le texte s’affichera au retour du réseau.'));
    expect(
      screen.getByRole('button', { name: 'J’ai relu le texte' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
  });

  it.each([
    [{ transport: 'TIMEOUT' }, 'Hors ligne : texte enregistré sur l’appareil.'],
    [{ status: 500 }, 'Service momentanément indisponible. Tirez vers le bas pour réessayer.'],
  ])(
    'a failed refresh over cached pages keeps them under its banner (%o)',
    async (answer, text) => {
      serve(PAGES);
      await open();
      await until(shows('Toutes (4)'));
      // Replaced after the first load, so the pages are already cached when the refresh fails. The
      // two rows separate a connection failure from a server error by their banner.
      harness.on('GET /v1/documents/d1/pages', answer as never);
      await act(async () => {
        // Calls the list's refresh handler from its props, as there is no native gesture to pull
        // with.
        screen.getByTestId('review-list').props.refreshControl.props.onRefresh();
      });
      await until(shows(text));
      // The filter chip with its count is still there, so the failure added a banner and did not
      // clear the pages.
      expect(screen.getByText('Toutes (4)')).toBeTruthy();
      await idle();
    },
  );
});

// Halves round up: 0.625 gives 62.5 and reads 63, and 0.005 gives 0.5 and reads 1. Rounding halves
// to the even number would give 62 and 0 instead.
describe('confidencePercent', () => {
  it.each([
    [0.855, 86],
    [0.8, 80],
    [0.625, 63],
    [0.005, 1],
    [1, 100],
  ])('%f reads %i', (confidence, percent) => {
    expect(confidencePercent(confidence)).toBe(percent);
  });
});
