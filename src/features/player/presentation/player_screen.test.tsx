/*
 * Drives the player screen against a book service on a test server: opening and its failures,
 * highlighting, bookmarks, the sleep timer, the finished screen and the scrolling that follows the
 * voice. Time is faked, so tests move the clock by hand and poll until the screen shows a result.
 * The voice is simulated by seeking the controller into a word rather than by playing audio. The
 * long-book tests add a layout helper that stands in for the native list, and compare its scroll
 * offset with the place the current word should have.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BookService } from '../../../../test/support/book_service';
import { FakeHaptics } from '../../../../test/support/fake_haptics';
import { PageListLayout } from '../../../../test/support/page_list_layout';
import { ListeningStore, untilServed as until } from '../../../../test/support/listening_store';
import { advance } from '../../../../test/support/ui_until';
import { renderQor } from '../../../../test/support/render_qor';
import { QorColors } from '../../../shared/design/qor_colors';
import { DialogHost } from '../../../shared/dialogs/dialog_host';
import { hapticsProvider } from '../../../shared/haptics/haptics_providers';
import { sessionEpochProvider } from '../../../shared/state/session_providers';
import { SheetHost } from '../../../shared/widgets/sheet_host';
import { SnackBarHost } from '../../../shared/widgets/snack_bar_host';
import { ReadingPosition } from '../domain/reading_position';
import {
  bookmarkStoreProvider,
  bookmarksProvider,
  positionStoreProvider,
} from '../player_providers';

import { BookFinished } from './book_finished';
import { playerControllerProvider } from './player_controller_provider';
import { PlayerScreen, openFailureText } from './player_screen';

// 40 words over a minute (one every 1.5 s), pages 1 and 2 of 20 words, a sentence every 4 words.
const PART = {
  durationMs: 60_000,
  words: 40,
  pageStarts: [
    { page: 1, wordIndex: 0 },
    { page: 2, wordIndex: 20 },
  ],
};

let listening: ListeningStore;
let book: BookService;
let haptics: FakeHaptics;

beforeEach(async () => {
  // These three stay real so that promises and the server's replies can progress while the timers
  // stand still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  listening = await ListeningStore.start();
  book = new BookService(listening.server, {
    parts: [PART],
    expiresAt: () => new Date('2099-01-01T00:00:00Z'),
  });
  // Words 3, 7, 11 and so on end with a full stop, which closes a sentence: word 22 belongs to the
  // one made of words 20 to 23.
  book.wordText = (i) => (i % 4 === 3 ? `mot${i}.` : `mot${i}`);
  haptics = new FakeHaptics();
  listening.store.set(hapticsProvider, haptics);
});

afterEach(async () => {
  // Lets pending updates land inside act before the store closes; the real timers come back last,
  // once nothing depends on the fake ones.
  await act(async () => {});
  await listening.close();
  jest.useRealTimers();
});

const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;
const controller = () => listening.store.get(playerControllerProvider('c1'));
const colors = QorColors.dark;

async function openPlayer(options: { reduceMotion?: boolean } = {}) {
  const rendered = await renderQor(
    <>
      <PlayerScreen conversionId="c1" title="Le Petit Prince" onNextBook={onNextBook} />
      <SheetHost />
      <DialogHost />
      <SnackBarHost />
    </>,
    { store: listening.store, reduceMotion: options.reduceMotion ?? true },
  );
  // The screen asks its controller to open in the first animation frame, so the loading text is
  // still there; the 20 ms below carry the fake clock past that frame.
  expect(screen.getByText('Ouverture du livre…')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  await until(() => screen.queryByTestId('current-page') !== null, 'the book never opened');
  return rendered;
}
const onNextBook = jest.fn();

/** The word's span as drawn; its look is its flattened style. */
const lookOf = (word: string) =>
  StyleSheet.flatten(screen.getByText(new RegExp(`^${word}\\.?$`)).props.style) ?? {};

/**
 * Each word lasts 1500 ms and the seek lands 10 ms inside it, clear of the border with the
 * previous word: word 22 is sought at 33 010 ms.
 */
async function seekToWord(index: number) {
  await act(async () => {
    await controller().seekTo(index * 1500 + 10);
  });
}

describe('the player screen', () => {
  it('highlights the current word and its sentence, and names its page', async () => {
    await openPlayer();
    await seekToWord(22);
    expect(screen.getByTestId('current-page')).toHaveTextContent('Page 2');
    expect(lookOf('mot22')).toMatchObject({ backgroundColor: colors.highlight });
    // The sentence runs from the word after "mot19." to "mot23.".
    for (const word of ['mot20', 'mot21', 'mot23']) {
      expect(lookOf(word)).toMatchObject({ backgroundColor: colors.highlightSoft });
    }
    // Words 24 and 19 touch the sentence on either side, so they show that the soft highlight
    // stops exactly at its ends.
    expect(lookOf('mot24').backgroundColor).toBeUndefined();
    expect(lookOf('mot19').backgroundColor).toBeUndefined();

    // Moving on: the highlight leaves the previous word.
    await seekToWord(25);
    expect(lookOf('mot25')).toMatchObject({ backgroundColor: colors.highlight });
    expect(lookOf('mot22').backgroundColor).toBeUndefined();
  });

  it('a long press on a word opens the note sheet there and adds the bookmark', async () => {
    await openPlayer();
    fireEvent(screen.getByText('mot5'), 'longPress');
    await until(shows('Ajouter un marque-page'));
    expect(screen.getByText('« mot5 mot6 mot7. mot8 mot9 mot10… »')).toBeTruthy();
    // Word 5 starts at 5 × 1500 = 7500 ms, shown as 0:07 with the half second dropped, and it lies
    // in page 1, which holds words 0 to 19.
    expect(screen.getByText('Page 1 · 0:07')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Note personnelle'), '  À réécouter  ');
    fireEvent.press(screen.getByText('Enregistrer'));
    await until(shows('Marque-page ajouté'));
    const stored = await listening.store.get(bookmarkStoreProvider).all('d1');
    // The spaces typed around the note are gone from what is stored.
    expect(stored.map((b) => [b.pageNumber, b.wordIndex, b.note])).toEqual([[1, 5, 'À réécouter']]);
    expect(haptics.given).toEqual(['selection', 'medium']);
    await until(() => screen.queryByLabelText('Marque-pages (1)') !== null);
    // The current page is now marked once the book stands on it.
    await seekToWord(6);
    // Word 6 carries no bookmark itself; the label changes because the mark goes by page and word
    // 5 is on the same one.
    expect(screen.getByLabelText('Ajouter un marque-page (page déjà marquée)')).toBeTruthy();
  });

  it('refuses a note of 2000 characters holding emoji, and keeps what is stored', async () => {
    await openPlayer();
    fireEvent.press(screen.getByLabelText('Ajouter un marque-page'));
    await until(shows('Ajouter un marque-page'));
    // 2000 characters as the field counts them, 2001 UTF-16 units and more for the use case.
    const note = `${'😀'.repeat(10)}${'a'.repeat(1990)}`;
    fireEvent.changeText(screen.getByLabelText('Note personnelle'), note);
    // An emoji is one character but two UTF-16 units: the counter sees 10 + 1990 = 2000, while the
    // string's length is 20 + 1990 = 2010.
    expect(screen.getByText('2000/2000')).toBeTruthy();
    fireEvent.press(screen.getByText('Enregistrer'));
    await until(shows('La note dépasse 2 000 caractères.'));
    expect(await listening.store.get(bookmarkStoreProvider).all('d1')).toEqual([]);
  });

  it('a 15-minute timer shows 15:00 and does not move while paused', async () => {
    await openPlayer();
    fireEvent.press(screen.getByLabelText('Minuterie de sommeil'));
    await until(shows('Durées'));
    fireEvent.press(screen.getByLabelText('15 min, Courte sieste'));
    await until(shows('15:00'));
    // Playback was never started, so ten seconds of clock time must leave the timer untouched.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByLabelText('Minuterie de sommeil, arrêt dans 15 min')).toBeTruthy();
    expect(screen.getByText('15:00')).toBeTruthy();
  });

  it.each([
    ['CONVERSION_NOT_READY', 'Rien à écouter pour l’instant : la première partie arrive.'],
    ['UNSUPPORTED_MANIFEST', 'Mettez l’application à jour pour écouter ce livre.'],
    ['TIMEOUT', 'Pas de connexion : l’écoute demande le réseau pour l’instant.'],
    ['SERVER_ERROR', 'Le livre n’a pas pu être ouvert. Réessayez.'],
  ])('words the opening failure %s', (code, text) => {
    expect(openFailureText(code)).toBe(text);
  });

  it('shows the failure of an opening and opens again on "Réessayer"', async () => {
    // The failure stays set until it is cleared below, so the first opening fails and the retry
    // succeeds.
    book.failingVtt.set(0, 500);
    await renderQor(<PlayerScreen conversionId="c1" title="Livre" onNextBook={onNextBook} />, {
      store: listening.store,
    });
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await until(shows('Le livre n’a pas pu être ouvert. Réessayez.'));
    book.failingVtt.clear();
    fireEvent.press(screen.getByText('Réessayer'));
    await until(() => screen.queryByTestId('current-page') !== null);
  });

  it('shows the finished screen at the end of a complete book', async () => {
    await openPlayer();
    await act(async () => {
      await controller().seekTo(59_000);
      controller().dismissFinished();
    });
    // The engine reaching the end of the last part.
    await act(async () => {
      // The cast reaches a method the controller's type does not offer. Its promise is not awaited
      // here; the wait for the finished text below covers it.
      (controller() as unknown as { complete(): Promise<void> }).complete();
    });
    await until(shows('Livre terminé !'));
    expect(screen.getByText('Vous avez écouté « Le Petit Prince » jusqu’au bout.')).toBeTruthy();
    // This conversion is not among the downloaded books, so the screen passes null bytes and no
    // removal is offered.
    expect(screen.queryByText(/^Supprimer l’audio pour libérer/)).toBeNull();
    fireEvent.press(screen.getByText('Choisir mon prochain livre'));
    expect(onNextBook).toHaveBeenCalledTimes(1);
    // Closing clears the finished state without leaving the screen, so the book's text comes back.
    fireEvent.press(screen.getByLabelText('Fermer'));
    await until(() => screen.queryByTestId('current-page') !== null);
    // The bookmark buttons came back with a fresh query of the list: let it land.
    await until(() => listening.store.get(bookmarksProvider('d1')).state.kind === 'data');
  });
});

describe('the finished screen', () => {
  const props = {
    title: 'Cours',
    durationMs: 65 * 60_000,
    onClose: jest.fn(),
    onRestart: jest.fn(),
    onNextBook: jest.fn(),
    onRemoveDownload: jest.fn(),
  };

  it.each([
    [1, null, '1', 'page'],
    [2, 12 * 1024 * 1024, '2', 'pages'],
  ])('%p page(s) with a download of %p bytes', async (pages, bytes, value, label) => {
    await renderQor(<BookFinished {...props} pageCount={pages} downloadedBytes={bytes} />, {
      store: listening.store,
      reduceMotion: true,
    });
    // The tile is found by one joined label such as "2 pages"; the test then looks for the unit as
    // a text of its own inside it.
    const tile = screen.getByLabelText(`${value} ${label}`);
    expect(within(tile).getByText(label)).toBeTruthy();
    // 65 minutes give one hour and a remainder padded to two digits.
    expect(screen.getByText('1 h 05')).toBeTruthy();
    // Compared as booleans so that one line serves both rows: null bytes mean no button, and 12 ×
    // 1024 × 1024 bytes read as 12,0 Mo.
    expect(screen.queryByText('Supprimer l’audio pour libérer 12,0 Mo') !== null).toBe(
      bytes !== null,
    );
    // With reduced animations the check mark is there at once.
    expect(
      StyleSheet.flatten(
        screen.getByTestId('finished-check', { includeHiddenElements: true }).props.style,
      ).opacity,
    ).toBe(1);
    expect(haptics.given).toEqual(['medium']);
  });

  it('each button calls its own callback once', async () => {
    await renderQor(<BookFinished {...props} pageCount={3} downloadedBytes={2048} />, {
      store: listening.store,
    });
    fireEvent.press(screen.getByText('Revenir au début'));
    fireEvent.press(screen.getByText('Supprimer l’audio pour libérer 2 Ko'));
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(
      [props.onRestart, props.onRemoveDownload, props.onClose].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(props.onNextBook).not.toHaveBeenCalled();
  });
});

describe('the text following the voice in a long book', () => {
  // 30 pages of 30 to 52 words in three parts of ten pages, a word a second; a longer one of 60;
  // or, tall, pages of 300 words and more, each some three screens high, as in a real book.
  const PAGES = 30;
  const LONGER = 60;
  let tall = false;
  // Page lengths vary so that a position computed from one fixed height would miss: page 1 has 30
  // + 13 = 43 words, page 7 has 30 + (91 mod 23) = 52.
  const wordsOnPage = (page: number) => (tall ? 300 : 30) + ((page * 13) % 23);
  // Word indexes count from 0 over the whole book: page 3 starts at 43 + 33 = 76.
  const firstWordOf = (page: number) => {
    let first = 0;
    for (let p = 1; p < page; p++) first += wordsOnPage(p);
    return first;
  };
  // Takes the first page of a group of ten. The page starts keep book-wide word indexes, even in
  // the second and third parts, and the duration follows from one second a word.
  const partOf = (from: number) => {
    const pages = Array.from({ length: 10 }, (_, i) => from + i);
    const words = pages.reduce((sum, p) => sum + wordsOnPage(p), 0);
    return {
      durationMs: words * 1000,
      words,
      pageStarts: pages.map((page) => ({ page, wordIndex: firstWordOf(page) })),
    };
  };
  let layout: PageListLayout;
  const services = new Map<string, BookService>();
  const serve = (conversionId: string, pages: number) => {
    // The page count has to be a multiple of ten, as each part covers ten pages. The parts are
    // computed now, so `tall` must have its value before this call.
    const service = new BookService(listening.server, {
      parts: Array.from({ length: pages / 10 }, (_, i) => partOf(1 + 10 * i)),
      expiresAt: () => new Date('2099-01-01T00:00:00Z'),
      conversionId,
      documentId: `d-${conversionId}`,
    });
    service.wordText = (i) => `m${i}`;
    services.set(conversionId, service);
  };
  // These names must match the ones `wordText` gives in `serve`, since both describe the same
  // words.
  const listLayout = () =>
    new PageListLayout((page) =>
      Array.from({ length: wordsOnPage(page) }, (_, k) => `m${firstWordOf(page) + k}`),
    );

  beforeEach(() => {
    // Reset before serving, because the page sizes of both books depend on it.
    tall = false;
    serve('long', PAGES);
    serve('longer', LONGER);
    layout = listLayout();
  });

  afterEach(() => layout.release());

  let opened = 'long';
  const long = () => listening.store.get(playerControllerProvider(opened));

  async function openLong(conversionId = 'long') {
    opened = conversionId;
    await renderQor(
      <PlayerScreen conversionId={conversionId} title="Long" onNextBook={onNextBook} />,
      { store: listening.store, reduceMotion: true },
    );
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await until(() => screen.queryByTestId('current-page') !== null, 'the book never opened');
    layout.settle();
  }

  /** Word `k` of the page: the voice gets there. */
  async function hear(page: number, k: number) {
    await act(async () => {
      await long().seekTo((firstWordOf(page) + k) * 1000 + 10);
    });
    layout.settle();
  }

  /** The list stands where that word's line is at 0.3 of the viewport, as far as it can go. */
  function expectShown(page: number, k: number) {
    // Near either end of the book the line cannot stand at 0.3, so the wanted offset is held
    // between 0 and the furthest scroll. The tolerance of 4 matches the distance below which the
    // screen skips a scroll, and the last two checks require the whole line to be visible.
    const top = layout.lineTop(page, k);
    const wanted = Math.min(Math.max(top - 0.3 * PageListLayout.viewport, 0), layout.maxOffset);
    expect(Math.abs(layout.offset - wanted)).toBeLessThan(4);
    expect(top).toBeGreaterThanOrEqual(layout.offset);
    expect(top + PageListLayout.lineHeight).toBeLessThanOrEqual(
      layout.offset + PageListLayout.viewport,
    );
  }

  it.each([
    ['late on page 1', 1, 36],
    ['on page 7', 7, 12],
    ['on page 19', 19, 3],
    ['the last word of the last page', PAGES, wordsOnPage(PAGES) - 1],
  ])('a word %s comes to 0.3 of the viewport', async (_case, page, k) => {
    await openLong();
    await hear(page, k);
    expect(screen.getByTestId('current-page')).toHaveTextContent(`Page ${page}`);
    expectShown(page, k);
  });

  it('a word deep in a page taller than the screen comes to 0.3 of the viewport', async () => {
    tall = true;
    serve('tall', 20);
    // The layout made in beforeEach belongs to the short pages, so it is released and replaced
    // after `tall` is set and before the screen renders.
    layout.release();
    layout = listLayout();
    await openLong('tall');
    await hear(17, 250);
    expect(screen.getByTestId('current-page')).toHaveTextContent('Page 17');
    expectShown(17, 250);
  });

  it('on a slow phone, a seek far down a longer book while paused still gets there', async () => {
    await openLong('longer');
    // The phone gets a frame's work done every 100 ms: the list takes some 5 s to lay the book out.
    layout.framesPerLayout = 6;
    await act(async () => {
      await long().seekTo((firstWordOf(LONGER) + 20) * 1000 + 10);
    });
    // The follow gives up after 2 s without a layout report, not after 2 s in all, so a slow list
    // that keeps reporting is followed to the end.
    layout.settle(600);
    expectShown(LONGER, 20);
  });

  it('a hand scroll holds the following for 4 s, then the next word brings the text back', async () => {
    await openLong();
    await hear(7, 12);
    layout.drag(0);
    // This word arrives during the hold, so the list must stay at the top where the drag left it.
    await hear(7, 13);
    expect(layout.offset).toBe(0);
    await advance(4_000);
    // The end of the hold moves nothing by itself; the text returns when the current word changes.
    await hear(7, 14);
    expectShown(7, 14);
  });

  it('a part that arrives after a hand scroll leaves the text where the reader put it', async () => {
    const service = services.get('long')!;
    const [, , last] = service.parts;
    // The third part is withheld before the screen opens, so the book starts as an incomplete one
    // with two parts ready.
    service.parts[2] = { ...last!, ready: false };
    service.complete = false;
    await openLong();
    await hear(7, 12);
    layout.drag(0);
    // The 4 s hold is over after this, so if the text stays put it is because the new part
    // triggers no follow, and not because of the hold.
    await advance(5_000);
    service.parts[2] = last!;
    service.complete = true;
    await act(() => long().refreshManifest());
    expect(long().state.partsReady).toBe(3);
    layout.settle();
    expect(layout.offset).toBe(0);
  });

  it('opened at a stored place on page 20, shows that page without waiting for a word', async () => {
    const word = firstWordOf(20) + 25;
    // Written before the screen opens, under the store's current session scope, so that the
    // opening finds it.
    await listening.store
      .get(positionStoreProvider)
      .write(
        'long',
        new ReadingPosition(word, word * 1000 + 10, new Date()),
        listening.store.get(sessionEpochProvider).scope(),
      );
    await openLong();
    expect(screen.getByTestId('current-page')).toHaveTextContent('Page 20');
    expectShown(20, 25);
  });
});
