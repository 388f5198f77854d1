/*
 * Mounts the library screen on a harness that scripts HTTP answers, then checks what is drawn,
 * which callbacks fire and how many requests leave. A test usually fills the cache with
 * `cacheNow`, scripts the next answer, mounts, and waits with `until` for the text or request
 * count it expects. The screen asks for a refresh as it mounts, so an answer that matters to that
 * refresh has to be registered before the mount. The harness and the callback records are shared
 * by all tests and renewed before each one. The second suite measures card opacities while the
 * entrance runs.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { advanceFrames } from '../../../../test/support/advance_frames';
import {
  conversionJson,
  libraryEntry,
  LibraryHarness,
} from '../../../../test/support/library_harness';
import { renderQor } from '../../../../test/support/render_qor';
import { advance, idle, shows, until } from '../../../../test/support/ui_until';
import { libraryControllerProvider } from './library_controller';
import { LibraryScreen } from './library_screen';

let harness: LibraryHarness;
const opened: string[] = [];
const listened: [string, string][] = [];
let imports = 0;

beforeEach(() => {
  // The three functions left real let promise-based work go on by itself, while `setInterval` and
  // `setTimeout` stand still until fake time is moved. Without that split, the 15 s and 30 s waits
  // below would take real time.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  harness = new LibraryHarness();
  // Emptied in place, because both arrays are constants that the callbacks in `screenUi` push to.
  opened.length = 0;
  listened.length = 0;
  imports = 0;
});

afterEach(async () => {
  // Real timers come back before the harness closes: awaiting anything that depends on a faked
  // timer would hang here, as nothing moves fake time any more.
  jest.useRealTimers();
  await harness.close();
});

/**
 * A complete answer in one page: `nextCursor` is null, so one refresh is one request and the
 * counts below stay exact.
 */
const page = (...items: Record<string, unknown>[]) => ({
  status: 200,
  body: { items, nextCursor: null },
});

/**
 * The callbacks record what they receive, so a test can tell a document id (`opened`) from a
 * conversion id (`listened`). `downloaded` holds conversion ids such as `c-x`, not document ids.
 */
function screenUi(downloaded: ReadonlySet<string> = new Set()) {
  return (
    <LibraryScreen
      onImport={() => (imports += 1)}
      onOpenDocument={(id) => opened.push(id)}
      onListen={(id, title) => listened.push([id, title])}
      downloaded={downloaded}
    />
  );
}

/**
 * Motion is reduced here, so cards are fully opaque from the start; the one test that watches the
 * entrance calls `renderQor` itself.
 */
async function open(downloaded?: ReadonlySet<string>) {
  return renderQor(screenUi(downloaded), { store: harness.store, reduceMotion: true });
}

/**
 * Counts since the harness was made or since the last `cacheNow`, which empties the request list.
 */
const libraryRequests = () => harness.requestsTo('GET /v1/library').length;

/** Fills the cache as a refresh at the clock's time would, without the screen. */
async function cacheNow(...items: Record<string, unknown>[]) {
  // This answer stays registered afterwards, so later refreshes get the same books until a test
  // registers another one.
  harness.on('GET /v1/library', page(...items));
  await harness.store.get(libraryControllerProvider).refresh({ force: true });
  // Forgets the request made just above, so a test that fills the cache first counts from 0.
  harness.client.requests.length = 0;
}

/**
 * One book in progress and two finished give the chip counts 3, 1, 0 and 2. The durations are
 * chosen for their labels: 40 % read of 3,600,000 ms leaves 36 min, and 5,400,000 ms reads as 1 h
 * 30.
 */
const SHELF = [
  libraryEntry('a', 'in_progress', {
    title: 'Droit civil',
    progressPercent: 40,
    conversion: conversionJson('c-a', 'ready', { playableMs: 3_600_000 }),
    position: { wordIndex: 10, audioMs: 1000, recordedAt: '2026-03-09T10:00:00Z' },
  }),
  libraryEntry('b', 'finished', {
    title: 'Histoire du Cameroun',
    progressPercent: 100,
    conversion: conversionJson('c-b', 'ready', { playableMs: 5_400_000 }),
  }),
  libraryEntry('c', 'finished', {
    title: 'Chimie organique',
    progressPercent: 100,
    conversion: conversionJson('c-c', 'ready', { playableMs: 600_000 }),
  }),
];

describe('LibraryScreen', () => {
  it('shows the skeleton, then the resume card, the chips with counts and the cards in order', async () => {
    // `release` gets its real value once the request arrives, because the promise is created
    // inside the handler. Until it is called the refresh stays pending, which holds the skeleton
    // on screen.
    let release: () => void = () => undefined;
    harness.on(
      'GET /v1/library',
      () => new Promise((resolve) => (release = () => resolve(page(...SHELF)))),
    );
    await open();
    expect(screen.getByLabelText('Chargement de la bibliothèque')).toBeTruthy();
    await act(async () => release());
    await until(shows('Tous (3)'));
    expect(screen.queryByLabelText('Chargement de la bibliothèque')).toBeNull();
    for (const chip of ['En cours (1)', 'Prêts (0)', 'Terminés (2)']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    expect(
      screen.getByLabelText('Reprendre la lecture. Droit civil. 40 % lu · Reste 36 min'),
    ).toBeTruthy();
    // Book cards end their label with the share read. The resume card ends with the time left, so
    // it drops out even though it shows the same book as the first card.
    const cards = screen
      .getAllByRole('button')
      .map((node) => String(node.props.accessibilityLabel))
      .filter((label) => label.endsWith(' % lu') && !label.startsWith('Reprendre'));
    expect(cards).toEqual([
      'Droit civil. À reprendre. Reste 36 min. 40 % lu',
      'Histoire du Cameroun. Terminé. 1 h 30 écoutées. 100 % lu',
      'Chimie organique. Terminé. 10 min écoutées. 100 % lu',
    ]);
    fireEvent.press(screen.getByLabelText(/^Histoire du Cameroun\./));
    fireEvent.press(screen.getByLabelText(/^Reprendre la lecture/));
    // Each press reaches one callback: the card gives its document id, the resume card gives the
    // conversion id and title and opens no document.
    expect(opened).toEqual(['b']);
    expect(listened).toEqual([['c-a', 'Droit civil']]);
  });

  it('makes no request for a cache refreshed 30 s earlier; a pull-down makes one', async () => {
    await cacheNow(...SHELF);
    // The refresh at mount is not forced, so a cache 30 s old satisfies it. The pull-down passes
    // `force: true` and sends a request at the same age.
    harness.clock.advance(30_000);
    await open();
    await idle();
    expect(libraryRequests()).toBe(0);
    await act(async () => {
      // Calls the handler from the list's props, since the test has no native pull gesture. `act`
      // is needed because it sets the spinner state.
      screen.getByTestId('library-list').props.refreshControl.props.onRefresh();
    });
    await until(() => libraryRequests() === 1);
    await until(() => !screen.getByTestId('library-list').props.refreshControl.props.refreshing);
  });

  it('drops a pull-down asked while a refresh runs', async () => {
    // With a fresh cache the mount sends nothing, so the request counted below comes from the
    // first pull.
    await cacheNow(...SHELF);
    let release: () => void = () => undefined;
    harness.on(
      'GET /v1/library',
      () => new Promise((resolve) => (release = () => resolve(page(...SHELF)))),
    );
    await open();
    const pull = () => screen.getByTestId('library-list').props.refreshControl.props;
    await act(async () => pull().onRefresh());
    await until(() => libraryRequests() === 1);
    // The screen's pull handler has no guard of its own. The count staying at 1 shows that the
    // controller drops the second call.
    await act(async () => pull().onRefresh());
    await idle();
    expect(libraryRequests()).toBe(1);
    // Lets the held refresh finish, so the spinner can end and nothing is pending when the harness
    // closes.
    await act(async () => release());
    await until(() => pull().refreshing === false);
  });

  it('filters, and says so when no book matches; the resume card stays above the chips', async () => {
    await cacheNow(...SHELF);
    await open();
    await until(shows('Prêts (0)'));
    fireEvent.press(screen.getByText('Prêts (0)'));
    // The library has books but the filter keeps none, which is a different case from an empty
    // library. The resume card is picked from all the books, so the filter does not touch it.
    expect(screen.getByText('Aucun livre dans cette catégorie.')).toBeTruthy();
    expect(screen.getByLabelText(/^Reprendre la lecture/)).toBeTruthy();
    fireEvent.press(screen.getByText('Terminés (2)'));
    // The anchored pattern means the list card: the resume card names the same book but starts
    // with "Reprendre la lecture".
    expect(screen.queryByLabelText(/^Droit civil\./)).toBeNull();
    expect(screen.getByLabelText(/^Chimie organique\./)).toBeTruthy();
  });

  it('polls every 15 s while a document is processing, and stops once none is', async () => {
    await cacheNow(libraryEntry('p', 'processing'), ...SHELF);
    await open();
    await until(shows('Analyse du texte…'));
    await advance(15_000);
    await until(() => libraryRequests() === 1);
    // Swapped before the second tick, so that refresh stores a shelf with nothing processing, and
    // later ticks find no reason to ask.
    harness.on('GET /v1/library', page(...SHELF));
    await advance(15_000);
    await until(() => libraryRequests() === 2);
    await until(() => screen.queryByText('Analyse du texte…') === null);
    // Three more intervals pass. The count has to stay at 2.
    await advance(45_000);
    await idle();
    expect(libraryRequests()).toBe(2);
  });

  it('offline: a warning with the cache’s age, downloaded books only, and a retry every 30 s', async () => {
    const ready = (id: string, title: string) =>
      libraryEntry(id, 'ready', {
        title,
        conversion: conversionJson(`c-${id}`, 'ready', { playableMs: 1_800_000 }),
      });
    await cacheNow(ready('x', 'Physique'), ready('y', 'Biologie'));
    // Five minutes do two things: the cache is old enough for the mount to ask again and fail, and
    // the banner has an age to show.
    harness.clock.advance(5 * 60_000);
    harness.on('GET /v1/library', { transport: 'NETWORK_UNAVAILABLE' });
    await open(new Set(['c-x']));
    await until(shows(/^Hors ligne/));
    expect(
      screen.getByText(
        'Hors ligne : vos livres téléchargés restent disponibles. Dernière mise à jour il y a 5 min.',
      ),
    ).toBeTruthy();
    const local = screen.getByLabelText('Physique. Prêt. Disponible hors ligne. 30 min d’écoute');
    const remote = screen.getByLabelText('Biologie. Prêt. Nécessite une connexion');
    expect(remote.props.accessibilityState).toEqual({ disabled: true });
    // The disabled card is pressed first. If it reacted, `opened` would start with `y`.
    fireEvent.press(remote);
    fireEvent.press(local);
    expect(opened).toEqual(['x']);
    // The failed refresh at mount is already counted, so the retry is measured as one more than
    // this.
    const before = libraryRequests();
    await advance(30_000);
    await until(() => libraryRequests() === before + 1);
  });

  it.each([
    ['SERVER_ERROR', 500, 'Service momentanément indisponible. Tirez vers le bas pour réessayer.'],
    ['NETWORK_UNAVAILABLE', null, 'Hors ligne : vos livres téléchargés restent disponibles.'],
  ])(
    'before any load, a %s failure shows its banner without age and a retry button',
    async (code, status, text) => {
      // A null status stands for a request that got no HTTP answer at all; otherwise the server
      // answers with an error body.
      harness.on(
        'GET /v1/library',
        status === null ? { transport: 'NETWORK_UNAVAILABLE' } : { status, body: { code } },
      );
      await open();
      await until(shows(text));
      // The good answer is registered before the press, because the retry button sends its request
      // at once.
      harness.on('GET /v1/library', page(...SHELF));
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await until(shows('Tous (3)'));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('an empty library invites the first import', async () => {
    // A successful refresh with no items: the screen has loaded, so it shows the invitation rather
    // than the skeleton.
    harness.on('GET /v1/library', page());
    await open();
    await until(shows('Importez votre premier PDF'));
    fireEvent.press(screen.getByRole('button', { name: 'Importer un PDF' }));
    expect(imports).toBe(1);
  });

  it('polls only while its tab is shown', async () => {
    // A processing document gives the poll a reason to run, so a count of 0 can come only from the
    // hidden tab.
    await cacheNow(libraryEntry('p', 'processing'));
    // A real tab navigator keeps the library mounted behind the other tab. Its interval goes on
    // ticking there, and the visibility check alone holds the requests back.
    const Tabs = createBottomTabNavigator();
    const navigation = createNavigationContainerRef();
    const Library = () => screenUi();
    const Other = () => <Text>Autre onglet</Text>;
    await renderQor(
      <NavigationContainer ref={navigation}>
        <Tabs.Navigator>
          <Tabs.Screen name="Library" component={Library} />
          <Tabs.Screen name="Other" component={Other} />
        </Tabs.Navigator>
      </NavigationContainer>,
      { store: harness.store, reduceMotion: true },
    );
    await until(shows('Analyse du texte…'));
    await act(async () => navigation.navigate('Other' as never));
    await advance(45_000);
    await idle();
    expect(libraryRequests()).toBe(0);
    await act(async () => navigation.navigate('Library' as never));
    // The interval was not restarted on return, so 15 s hold one tick, and this time the tab is
    // visible.
    await advance(15_000);
    await until(() => libraryRequests() === 1);
  });
});

describe('LibraryScreen cascade', () => {
  const shelf = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      libraryEntry(`d${i}`, 'not_converted', { title: `Cours ${i}` }),
    );
  // Merges the style list into one object and reads the opacity drawn at this moment. That works
  // because the clock runs in JS.
  const opacityOf = (documentId: string) =>
    StyleSheet.flatten(screen.getByTestId(`cascade-${documentId}`).props.style).opacity as number;

  it('plays on one clock: later cards start with the ninth, and a rebuild snaps none in', async () => {
    // The list first draws 8 cards, `d0` to `d7`. With 10 books, `d8` and `d9` have to come in a
    // later batch, which is the case under test.
    await cacheNow(...shelf(10));
    await renderQor(screenUi(), { store: harness.store, reduceMotion: false });
    await until(() => screen.queryByTestId('cascade-d0') !== null);
    // The list mounts its first batch; the rest come once it is laid out.
    const list = screen.getByTestId('library-list');
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 2000 } },
    });
    fireEvent(list, 'contentSizeChange', 360, 1000);
    expect(screen.queryByTestId('cascade-d9')).toBeNull();
    // 100 ms is short enough to catch `d0` midway: the curve reaches full opacity about 130 ms
    // into a card's 350 ms, and at 100 ms it stands near 0.88.
    advanceFrames(100);
    await until(() => screen.queryByTestId('cascade-d9') !== null);
    expect(opacityOf('d0')).toBeGreaterThan(0);
    expect(opacityOf('d0')).toBeLessThan(1);
    // The ninth card waits 8 × 60 = 480 ms, so at 100 ms it is mounted but still transparent.
    expect(opacityOf('d8')).toBeCloseTo(0, 5);

    // A rebuild during the entrance (a chip tapped) keeps every card where it stood.
    fireEvent.press(screen.getByText('Tous (10)'));
    expect(opacityOf('d8')).toBeCloseTo(0, 5);
    expect(opacityOf('d0')).toBeLessThan(1);

    // 40 ms into the ninth card's own fade.
    advanceFrames(420);
    // 100 + 420 = 520 ms on the clock, less the ninth card's delay of 480 ms.
    const ninth = opacityOf('d8');
    expect(ninth).toBeGreaterThan(0);
    expect(ninth).toBeLessThan(1);
    // The tenth card has index 9, but the step is capped at 8, so it fades in time with the ninth.
    expect(opacityOf('d9')).toBeCloseTo(ninth, 5);

    // Brings the clock to 820 ms of 830. The curve has already gone past 1 by then and opacity is
    // clamped, so exact equality holds.
    advanceFrames(300);
    for (const card of ['d0', 'd8', 'd9']) expect(opacityOf(card)).toBe(1);
  });

  it('shows every card at once when animations are reduced', async () => {
    await cacheNow(...shelf(3));
    await open();
    await until(() => screen.queryByTestId('cascade-d2') !== null);
    expect(['d0', 'd1', 'd2'].map(opacityOf)).toEqual([1, 1, 1]);
  });
});
