/*
 * Tests the bookmarks sheet and its note sheet through the whole player screen, with a local
 * bookmark store on one side and a test server on the other. Each test seeds bookmarks with
 * openList, which opens the player and then the sheet, and goes on by pressing what the user would
 * press. Time is faked and starts from a fixed instant, so ages and the disappearance of status
 * texts are exact. The last group checks the message function directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BookService } from '../../../../test/support/book_service';
import { sendJson } from '../../../../test/support/http_test_server';
import { ListeningStore, untilServed as until } from '../../../../test/support/listening_store';
import { renderQor } from '../../../../test/support/render_qor';
import { idle } from '../../../../test/support/ui_until';
import { DialogHost } from '../../../shared/dialogs/dialog_host';
import { SheetHost } from '../../../shared/widgets/sheet_host';
import { SnackBarHost } from '../../../shared/widgets/snack_bar_host';
import { Bookmark } from '../domain/bookmark';
import { bookmarkStoreProvider } from '../player_providers';

import { bookmarkMessage } from './bookmark_sheets';
import { PlayerScreen } from './player_screen';

// The book's first part only is ready: page 3 lives in the second part, not loaded yet.
const PARTS = [
  {
    durationMs: 60_000,
    words: 40,
    pageStarts: [
      { page: 1, wordIndex: 0 },
      { page: 2, wordIndex: 20 },
    ],
  },
  { durationMs: 60_000, words: 40, ready: false, pageStarts: [{ page: 3, wordIndex: 40 }] },
];
/**
 * The instant the faked clock starts from. Ages such as "il y a 29 min" are computed against it.
 */
const NOW = new Date('2026-03-02T10:00:00.000Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * Replaced before each test, so bookmarks and server routes do not carry over from one test to the
 * next.
 */
let listening: ListeningStore;

beforeEach(async () => {
  // These three stay real because Node's own I/O and promise work depend on them: with them faked,
  // requests to the test server could hang until a test advanced the clock.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: NOW,
  });
  // The listening server must exist before BookService can add its routes to it, and the fake
  // clock is installed before both.
  listening = await ListeningStore.start();
  new BookService(listening.server, {
    parts: PARTS,
    complete: false,
    // Far beyond NOW, so nothing expires however much a test advances the clock.
    expiresAt: () => new Date('2099-01-01T00:00:00Z'),
  });
});

afterEach(async () => {
  // Lets updates still in flight settle inside act before the server goes away. Real timers come
  // back last, once nothing here needs the faked ones.
  await act(async () => {});
  await listening.close();
  jest.useRealTimers();
});

/**
 * Builds a predicate for until, which has to query the screen anew at each attempt. It accepts
 * several matches, where getByText would throw.
 */
const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;

/**
 * A bookmark of document d1, created 30 minutes before NOW. Its excerpt derives from the word
 * index, so word 2 appears on its card as « mot2… ». Without extra it has no note, is already
 * synchronised and was last updated when it was created.
 */
function bookmark(
  id: string,
  page: number,
  word: number,
  extra: { note?: string; needsReview?: boolean; editedAfterMin?: number; pending?: boolean } = {},
): Bookmark {
  const created = minutesAgo(30);
  const updated = new Date(created.getTime() + (extra.editedAfterMin ?? 0) * 60_000);
  return new Bookmark(
    id,
    'd1',
    page,
    word,
    `mot${word}`,
    extra.note ?? '',
    extra.needsReview ?? false,
    created,
    updated,
    null,
    extra.pending ?? false,
  );
}

/**
 * Brings the test to an open bookmarks sheet holding exactly these bookmarks. The local store is
 * filled before rendering, because the player's button carries their count in its label.
 */
async function openList(bookmarks: Bookmark[]) {
  const store = listening.store.get(bookmarkStoreProvider);
  for (const b of bookmarks) await store.save(b);
  // The service holds the same ones, so the player's sync at opening keeps them; a pending one
  // cannot be sent (a 500) and stays pending.
  const server = listening.server;
  server.on('GET', '/v1/documents/d1/bookmarks', (_req, res) =>
    sendJson(res, 200, { items: bookmarks.map(serviceJson) }),
  );
  // Any put fails for now. A test that needs another answer registers its own route after this
  // call.
  for (const b of bookmarks) {
    server.on('PUT', `/v1/documents/d1/bookmarks/${b.id}`, (_req, res) =>
      sendJson(res, 500, { code: 'SERVER_ERROR' }),
    );
  }
  // The hosts are rendered beside the player because sheets, dialogs and snack bars are shown
  // through them; without a host the sheet could not appear. Reduced motion keeps animations out
  // of the waits.
  await renderQor(
    <>
      <PlayerScreen conversionId="c1" title="Cours" onNextBook={() => {}} />
      <SheetHost />
      <DialogHost />
      <SnackBarHost />
    </>,
    { store: listening.store, reduceMotion: true },
  );
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  // The count in the label makes this wait double as a check that all seeded bookmarks reached the
  // player.
  const label = `Marque-pages (${bookmarks.length})`;
  await until(() => screen.queryByLabelText(label) !== null, 'the player never opened');
  fireEvent.press(screen.getByLabelText(label));
  await until(shows('Marque-pages'));
}

/**
 * The service's form of a bookmark. Dates travel as ISO strings, and the local pending flag is
 * left out.
 */
function serviceJson(b: Bookmark): Record<string, unknown> {
  return {
    id: b.id,
    pageNumber: b.pageNumber,
    wordIndex: b.wordIndex,
    excerpt: b.excerpt,
    note: b.note,
    needsReview: b.needsReview,
    createdAt: b.createdAt.toISOString(),
    updatedAt: b.updatedAt.toISOString(),
    deletedAt: null,
  };
}

describe('the bookmarks sheet', () => {
  it.each([
    [0, '0 enregistré'],
    [1, '1 enregistré'],
    [2, '2 enregistrés'],
  ])('counts %p bookmark(s) as "%s"', async (n, count) => {
    // Takes the first n of two bookmarks, so 0 gives the empty sheet. French keeps the singular
    // for 0 as well as 1.
    await openList([bookmark('b1', 1, 2), bookmark('b2', 1, 5)].slice(0, n));
    // The two leading spaces belong to the text itself: they separate the count from the title
    // beside it.
    expect(screen.getByText(`  ${count}`)).toBeTruthy();
    expect(screen.queryByText(/^Astuce : /) !== null).toBe(n > 0);
  });

  it('filters by note and by review, with their counts and empty texts', async () => {
    await openList([
      bookmark('b1', 1, 2, { note: 'Définition' }),
      bookmark('b2', 2, 1, { pending: true }),
    ]);
    expect(screen.getByText('Tous (2)')).toBeTruthy();
    expect(screen.getByText('Avec notes (1)')).toBeTruthy();
    expect(screen.getByText('En attente de synchronisation')).toBeTruthy();
    // Only b1 has a note, so the card of b2, « mot1… », must leave the list while the count on its
    // chip stays computed from all bookmarks.
    fireEvent.press(screen.getByText('Avec notes (1)'));
    expect(screen.getByText('Définition')).toBeTruthy();
    expect(screen.queryByText('« mot1… »')).toBeNull();
    fireEvent.press(screen.getByText('À vérifier (0)'));
    expect(screen.getByText('Aucun marque-page dans ce filtre.')).toBeTruthy();
    // The tip does not depend on the filter.
    expect(screen.getByText(/^Astuce : /)).toBeTruthy();
  });

  it.each([
    ['created and edited within a minute', 0.5, 'p. 1 · 0:03 · Créé il y a 29 min'],
    ['edited later', 10, 'p. 1 · 0:03 · Modifié il y a 20 min'],
  ])('a bookmark %s', async (_name, editedAfterMin, meta) => {
    // Half a minute stays under the one-minute threshold and reads as created, with an age of 29.5
    // minutes shown as 29. Ten minutes is over it, and 30 - 10 gives 20. The time 0:03 fits word 2
    // when 40 words spread evenly over 60 s, at 1.5 s a word.
    await openList([bookmark('b1', 1, 2, { editedAfterMin })]);
    expect(screen.getByText(meta)).toBeTruthy();
  });

  it('a bookmark whose part is not loaded stays, saying so for 4 s', async () => {
    // Page 3 belongs to the part marked as not ready, so the jump is refused and the sheet has to
    // stay open.
    await openList([bookmark('b1', 3, 4, { needsReview: true })]);
    expect(screen.getByText('À vérifier')).toBeTruthy();
    fireEvent.press(screen.getByText('« mot4… »'));
    await until(shows('Cette partie du livre n’est pas encore prête.'));
    // Exactly the time a status stays on the sheet. Inside act, so the state change made by the
    // timer is rendered before the next check.
    await act(async () => {
      jest.advanceTimersByTime(4_000);
    });
    expect(screen.queryByText('Cette partie du livre n’est pas encore prête.')).toBeNull();
    expect(screen.getByText('Marque-pages')).toBeTruthy();
  });

  it.each([
    ['with a note', 'À revoir', 'Sa note sera supprimée aussi.'],
    ['without a note', '', '« mot2… »'],
  ])('deleting a bookmark %s asks first; cancelling keeps it', async (_name, note, message) => {
    await openList([bookmark('b1', 1, 2, { note })]);
    fireEvent.press(screen.getByLabelText('Actions du marque-page'));
    fireEvent.press(await screen.findByText('Supprimer'));
    await until(shows('Supprimer ce marque-page ?'), 'no dialog');
    // Without a note the dialog quotes the excerpt, which the card behind it shows too, so more
    // than one match is allowed.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Gives a wrongly started deletion time to show before the count is checked.
    await idle();
    expect(screen.getByText('  1 enregistré')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Actions du marque-page'));
    fireEvent.press(await screen.findByText('Supprimer'));
    await until(shows('Supprimer ce marque-page ?'));
    // The same path as above, confirmed this time.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await until(shows('Marque-page supprimé'), 'no status');
    await until(shows('  0 enregistré'), 'still counted');
    const rows = await listening.store.get(bookmarkStoreProvider).all('d1');
    // A tombstone until the service has the deletion, then nothing.
    expect(rows.filter((b) => b.deletedAt === null)).toEqual([]);
  });

  it('edits a note through the note sheet', async () => {
    await openList([bookmark('b1', 1, 2, { note: 'Avant' })]);
    fireEvent.press(screen.getByLabelText('Actions du marque-page'));
    fireEvent.press(await screen.findByText('Modifier la note'));
    // Waits for the button because the menu item and the title of the note sheet share the text
    // "Modifier la note", which would match before the sheet is there.
    await until(shows('Enregistrer la note'));
    expect(screen.getByLabelText('Note personnelle').props.value).toBe('Avant');
    fireEvent.changeText(screen.getByLabelText('Note personnelle'), 'Après');
    fireEvent.press(screen.getByText('Enregistrer la note'));
    await until(shows('Note enregistrée'));
    await until(shows('Après'));
  });
});

describe('a refusal met while the sheet is open', () => {
  it.each([
    // Kept on this phone only: the sheet says why it is not sent.
    ['BOOKMARKS_LIMIT_CONFLICT', '500 marque-pages au plus par livre.', true],
    // Any other refusal settles the row as it is, with nothing more to say than the edit's own.
    ['BOOKMARK_CONFLICT', 'Note enregistrée', false],
  ])('of a put with %s leaves the status “%s”', async (code, status, overLimit) => {
    await openList([bookmark('b1', 1, 2, { note: 'Avant', pending: true })]);
    // Set once the refusal has been answered, so the test can tell that the put really left before
    // it looks at the status.
    let refused = false;
    // Registered after openList so that this 409 answers the put instead of the 500 set up there.
    listening.server.on('PUT', '/v1/documents/d1/bookmarks/b1', (_req, res) => {
      sendJson(res, 409, { code });
      refused = true;
    });
    // Saving a note sends the pending changes at once.
    fireEvent.press(screen.getByLabelText('Actions du marque-page'));
    fireEvent.press(await screen.findByText('Modifier la note'));
    await until(shows('Enregistrer la note'));
    fireEvent.changeText(screen.getByLabelText('Note personnelle'), 'Après');
    fireEvent.press(screen.getByText('Enregistrer la note'));
    await until(() => refused, 'the note was never sent');
    await until(shows(status), 'the status is not the expected one');
    // Leaves room for a late second message. A refusal that wrongly reached the sheet would
    // replace the status.
    await idle(50);
    // Counts both refusal texts: exactly one for the limit, none for the other code, where the
    // status must remain the edit's own.
    expect(screen.queryAllByText(/Le marque-page n’a pas pu|500 marque-pages/).length).toBe(
      overLimit ? 1 : 0,
    );
    expect(screen.getByText('Après')).toBeTruthy();
    const [row] = await listening.store.get(bookmarkStoreProvider).all('d1');
    // In both cases the edited note survives locally and the row is no longer pending. Only
    // overLimit tells a bookmark the service had no room for from one that is settled.
    expect([row?.note, row?.pending, row?.overLimit, row?.deletedAt]).toEqual([
      'Après',
      false,
      overLimit,
      null,
    ]);
  });
});

describe('the bookmark messages', () => {
  // The editing flag changes the text only when the code is null; the refusals read the same after
  // adding and after editing.
  it.each([
    [null, false, 'Marque-page ajouté'],
    [null, true, 'Note enregistrée'],
    ['INVALID_BOOKMARK_NOTE', false, 'La note dépasse 2 000 caractères.'],
    ['BOOKMARKS_LIMIT_CONFLICT', false, '500 marque-pages au plus par livre.'],
    ['NETWORK_UNAVAILABLE', true, 'Le marque-page n’a pas pu être enregistré.'],
    ['BOOKMARK_NOT_FOUND', true, 'Le marque-page n’a pas pu être enregistré.'],
  ])('%p after %s', (code, editing, text) => {
    expect(bookmarkMessage(code, editing)).toBe(text);
  });
});
