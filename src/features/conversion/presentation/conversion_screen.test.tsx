/*
 * Runs the progress screen inside a real navigation stack, with the service replaced by an
 * in-memory one and the clock moved by hand. A test sets or holds the answer to the fetch route,
 * opens the screen, advances the time by poll intervals, then checks the French texts, the number
 * of fetches and the callback counts. The service and the counts are shared variables renewed
 * before each test. An answer must be set before the time is advanced to the poll that should
 * receive it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { ConversionService, conversionJson } from '../../../../test/support/conversion_service';
import { renderQor } from '../../../../test/support/render_qor';
import { advance, idle, shows, until } from '../../../../test/support/ui_until';
import type { ApiClient } from '../../../shared/http/api_client';
import { apiClientProvider } from '../../../shared/http/http_providers';
import { ConversionScreen, CONVERSION_POLL_MS } from './conversion_screen';

/**
 * The route the screen polls; c1 must match the conversionId given in Progress.
 */
const FETCH = 'GET /v1/conversions/c1';

let service: ConversionService;
const calls = { back: 0, retry: 0, listen: 0, finished: 0 };

beforeEach(() => {
  // setInterval is faked, so ten seconds of polling cost no real time. The three functions listed
  // stay real, so asynchronous work queued through them still runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
  service = new ConversionService();
  // Resets the counts in place, since calls is a constant that the callbacks in Progress write to.
  Object.assign(calls, { back: 0, retry: 0, listen: 0, finished: 0 });
});
afterEach(() => jest.useRealTimers());

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();

function Progress() {
  return (
    <ConversionScreen
      conversionId="c1"
      title="Droit civil & pénal"
      onBackToLibrary={() => (calls.back += 1)}
      onRetry={() => (calls.retry += 1)}
      onListen={() => (calls.listen += 1)}
      onFinished={() => (calls.finished += 1)}
    />
  );
}

/** The screen on a stack, so another page can cover it. */
async function open() {
  // The atom family hands back the same atom for c1 in each test, but jotai keeps values per
  // store, so a new store means a new controller with no state left from the test before.
  const store = createStore();
  store.set(apiClientProvider, service.client as unknown as ApiClient);
  await renderQor(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Progress" component={Progress} />
        <Stack.Screen name="Cover" component={() => <Text>Par-dessus</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store, reduceMotion: true },
  );
  // The screen asks for its first fetch in an animation frame; without this step no request would
  // have been sent yet.
  await advance(20); // the first frame
  await idle();
}

const fetches = () => service.calls(FETCH);

describe('ConversionScreen', () => {
  it('fetches at the first frame and says it is reading the state until the answer', async () => {
    // Held before opening, so the first request stays unanswered and the loading text can be
    // observed.
    const release = service.hold(FETCH);
    await open();
    expect(screen.getByText('Lecture de l’état…')).toBeTruthy();
    expect(screen.getByText('Génération en cours')).toBeTruthy();
    expect(screen.getByText('Droit civil & pénal')).toBeTruthy();
    await act(async () => release());
    await until(shows('Étape 1 sur 4'));
    expect(screen.queryByText('Lecture de l’état…')).toBeNull();
    expect(screen.getByText('Vous pouvez quitter cet écran.')).toBeTruthy();
  });

  it('shows a first failure as offline and polls again every 10 s', async () => {
    service.set(FETCH, { transport: 'NETWORK_UNAVAILABLE' });
    await open();
    expect(screen.getByText('Hors ligne : l’état s’affichera au retour du réseau.')).toBeTruthy();
    expect(screen.queryByText('Lecture de l’état…')).toBeNull();
    expect(fetches()).toBe(1);
    // The poll started with the screen, a frame before the first fetch.
    await advance(CONVERSION_POLL_MS - 40);
    // open() has used 20 ms, and 20 + 9,960 = 9,980 ms is just short of the first tick at 10,000.
    // The next 40 ms cross it.
    expect(fetches()).toBe(1);
    await advance(40);
    await idle();
    expect(fetches()).toBe(2);
    service.set(FETCH, { status: 200, body: conversionJson('preparing') });
    await advance(CONVERSION_POLL_MS);
    await until(shows('Étape 1 sur 4'));
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
  });

  it('keeps the last state shown through a failed poll', async () => {
    service.set(FETCH, { status: 200, body: conversionJson('synthesized', { partCount: 2 }) });
    await open();
    // Set after the first answer was shown, so it is the poll that fails and there is a known
    // state to keep.
    service.set(FETCH, { status: 500 });
    await advance(CONVERSION_POLL_MS);
    await until(shows('Hors ligne : dernier état connu.'));
    expect(screen.getByText('Étape 3 sur 4')).toBeTruthy();
  });

  // The case of 29 out of 100 guards the rounding: in floating point 0.29 * 100 is
  // 28.999999999999996, which would round down to 28. With 3 parts ready out of 3, the next part
  // would be 4, and the label must stay at 3. Without a part count the detail is the percentage
  // alone, with no separator.
  it.each([
    [
      'part 1 of 3 and 0 % at the start of the synthesis',
      { segmentsDone: 0, segmentCount: 12, partsReady: 0, partCount: 3 },
      'Partie 1 sur 3 · 0 %',
    ],
    [
      'the percentage rounded down, in whole numbers',
      { segmentsDone: 29, segmentCount: 100, partsReady: 1, partCount: 3 },
      'Partie 2 sur 3 · 29 %',
    ],
    [
      'never a part beyond the last',
      { segmentsDone: 12, segmentCount: 12, partsReady: 3, partCount: 3 },
      'Partie 3 sur 3 · 100 %',
    ],
    ['only the percentage without a part count', { segmentsDone: 1, segmentCount: 3 }, '33 %'],
  ])('details the synthesis step with %s', async (_name, progress, detail) => {
    service.set(FETCH, { status: 200, body: conversionJson('synthesizing', progress) });
    await open();
    await until(shows('Étape 2 sur 4'));
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.queryByText('La voix lit votre texte')).toBeNull();
  });

  it.each([
    ['one part', 1, '1 partie'],
    ['several parts', 4, '4 parties'],
    ['an unknown part count', null, 'À écouter, même hors ligne'],
  ])(
    'says when ready with %s, fires onFinished once and polls no more',
    async (_n, parts, text) => {
      service.set(FETCH, { status: 200, body: conversionJson('ready', { partCount: parts }) });
      await open();
      await until(shows('Étape 4 sur 4'));
      expect(screen.getAllByText('Livre audio prêt')).toHaveLength(2); // headline and last step
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Vous pouvez quitter cet écran.')).toBeNull();
      // The initial state counts as in progress, so a first answer that is already ready is a
      // change out of progress and fires the callback.
      expect(calls.finished).toBe(1);
      fireEvent.press(screen.getByLabelText('Écouter'));
      fireEvent.press(screen.getByText('Retour à la bibliothèque'));
      expect([calls.listen, calls.back]).toEqual([1, 1]);
      // Three ticks pass; the interval still runs, but a finished conversion makes a tick send
      // nothing.
      await advance(CONVERSION_POLL_MS * 3);
      await idle();
      expect(fetches()).toBe(1);
      expect(calls.finished).toBe(1);
    },
  );

  it('fires onFinished when a followed conversion becomes ready, not before', async () => {
    await open();
    await until(shows('Étape 1 sur 4'));
    expect(calls.finished).toBe(0);
    service.set(FETCH, { status: 200, body: conversionJson('ready', { partCount: 1 }) });
    await advance(CONVERSION_POLL_MS);
    await until(shows('Étape 4 sur 4'));
    expect(calls.finished).toBe(1);
  });

  it('drops an answer that comes back after a later one, so a ready book stays ready', async () => {
    const release = service.hold(FETCH);
    await open();
    service.set(FETCH, { status: 200, body: conversionJson('ready', { partCount: 1 }) });
    await advance(CONVERSION_POLL_MS);
    await until(shows('Étape 4 sur 4'));
    // The first request, sent while the book was still being made, answers last.
    service.set(FETCH, { status: 200, body: conversionJson('synthesizing') });
    // This answer belongs to request 1, while request 2 has already been applied. The controller
    // compares the numbers, 1 < 2, and leaves the state alone.
    await act(async () => release());
    await idle();
    expect(screen.getByText('Étape 4 sur 4')).toBeTruthy();
    await advance(CONVERSION_POLL_MS * 2);
    await idle();
    // Had the late answer been applied, the conversion would be in progress again: the two later
    // ticks would have fetched, and the count would exceed 2.
    expect([fetches(), calls.finished]).toEqual([2, 1]);
  });

  // The reasons quota and null have no text of their own and share the general one.
  it.each([
    ['text_changed', 'Le texte a été corrigé pendant la préparation : relancez la conversion.'],
    ['source_unavailable', 'Le texte de ce document n’est plus disponible.'],
    ['empty_text', 'Il n’y a aucun mot à lire dans ce document.'],
    ['tts_rejected', 'La voix a refusé ce texte.'],
    ['quota', 'Un problème technique a interrompu la conversion.'],
    [null, 'Un problème technique a interrompu la conversion.'],
  ])('explains a failure for the reason %j and offers a retry', async (reason, text) => {
    service.set(FETCH, { status: 200, body: conversionJson('failed', {}, reason) });
    await open();
    await until(shows(text));
    expect(screen.getByText('La conversion a échoué')).toBeTruthy();
    expect(screen.getByText('Les unités non utilisées vous sont rendues.')).toBeTruthy();
    expect(screen.queryByText(/^Étape/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Réessayer'));
    // onFinished also fires on a failure: it means that the work is no longer in progress, not
    // that it succeeded.
    expect([calls.retry, calls.finished]).toEqual([1, 1]);
  });

  // The unknown stage has step 0, below all four steps, so none is active or done.
  it('shows a stage it does not know with every step pending, and stops following it', async () => {
    service.set(FETCH, { status: 200, body: conversionJson('paused') });
    await open();
    await until(shows('Étape 0 sur 4'));
    expect(screen.getByText('Génération en cours')).toBeTruthy();
    expect(screen.getAllByText('En attente')).toHaveLength(4);
    expect(screen.queryByText('Vous pouvez quitter cet écran.')).toBeNull();
    // An unknown stage does not count as in progress, hence the callback and the end of the
    // polling.
    expect(calls.finished).toBe(1);
    await advance(CONVERSION_POLL_MS * 2);
    await idle();
    expect(fetches()).toBe(1);
  });

  it('makes no request while another page covers it, and polls again at the next tick after', async () => {
    await open();
    await until(shows('Étape 1 sur 4'));
    // The covered screen stays mounted and its interval keeps ticking; the focus check is what
    // holds the requests back. The cast is needed because the navigation ref has no typed route
    // list.
    await act(async () => navigation.navigate('Cover' as never));
    await advance(CONVERSION_POLL_MS * 3);
    await idle();
    expect(fetches()).toBe(1);
    await act(async () => navigation.goBack());
    // Coming back does not fetch by itself. The next tick does, which brings the total to 2 with
    // the fetch made at opening.
    await advance(CONVERSION_POLL_MS);
    await idle();
    expect(fetches()).toBe(2);
  });
});
