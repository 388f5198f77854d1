/*
 * Drives the import screen through a real jotai store whose API client, clock, file picker and
 * upload service are fakes, and checks what a user would see, tap or hear. `setUp` renders the
 * screen with scripted server answers, then `press`, `attest` and `wait` move it on, each letting
 * React settle inside `act`. Jest's fake timers carry both the retry delays and the view fades, so
 * nothing moves until a test advances them. Most of the early tests run with reduced motion, while
 * the later groups turn the fades on to check taps and visibility during a switch. A last table
 * checks the error texts without rendering.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { createStore } from 'jotai';

import { advanceFrames } from '../../../../test/support/advance_frames';
import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { flushMicrotasks } from '../../../../test/support/deferred';
import { FakeApiClient } from '../../../../test/support/fake_api_client';
import { FakeClock } from '../../../../test/support/fake_clock';
import { renderQor } from '../../../../test/support/render_qor';
import {
  FakePdfSource,
  ScriptedUploads,
  type Answer,
  type PartsAnswer,
  type SlotAnswer,
} from '../../../../test/support/scripted_document_uploads';
import { sqliteOpenerProvider } from '../../../shared/db/sqlite_providers';
import { apiClientProvider } from '../../../shared/http/http_providers';
import { clockProvider } from '../../../shared/time/clock_providers';
import { OK_VOID } from '../../../core/result';
import { PickedPdf } from '../domain/document_import';
import {
  documentUploadsProvider,
  libraryDatabaseProvider,
  pdfSourceProvider,
} from '../library_providers';
import { importErrorText, ImportScreen } from './import_screen';

/**
 * The default size gives the figures the tests look for: 1,000,000 / 1024 is 976.6, shown as "977
 * Ko". `pdf(0)` makes the empty file.
 */
const pdf = (sizeBytes = 1_000_000, name = 'Cours_de_droit.pdf') =>
  new PickedPdf(name, `/tmp/picked/1/${name}`, sizeBytes, true);

let docs: TempDocuments;
/**
 * Set by `setUp` once the screen is rendered; null when a test never called it, as in the
 * `importErrorText` table.
 */
let cleanUp: (() => Promise<void>) | null = null;

beforeEach(() => {
  // Fake timers must be in place before the screen renders, or the timers it starts would run on
  // real time and `wait` could not move them.
  jest.useFakeTimers();
  docs = new TempDocuments();
});

afterEach(async () => {
  // The view and database are closed before the documents they use are removed, and real timers
  // come back last. Clearing `cleanUp` keeps a later test that renders nothing from closing this
  // store again.
  await cleanUp?.();
  cleanUp = null;
  docs.remove();
  jest.useRealTimers();
});

/**
 * Renders the screen over a fresh store. `script` lists the upload service's answers by kind of
 * call: slot requests, whole-file sends, part preparation, parts and confirmations. With
 * `reduceMotion` left true a view is replaced at once; tests about the fade itself pass false.
 */
async function setUp(
  script: {
    slots?: SlotAnswer[];
    wholes?: Answer[];
    prepares?: PartsAnswer[];
    parts?: Answer[];
    confirms?: Answer[];
  },
  picks: PickedPdf[] = [pdf()],
  reduceMotion = true,
) {
  const store = createStore();
  const api = new FakeApiClient(() => ({ status: 200, body: { items: [], nextCursor: null } }));
  const uploads = new ScriptedUploads(script);
  const source = new FakePdfSource([...picks]);
  // The fakes go into the store before the render, because the screen reads its controller, and
  // through it these providers, on the first render.
  store.set(apiClientProvider, api as never);
  store.set(sqliteOpenerProvider, docs);
  store.set(clockProvider, new FakeClock());
  store.set(pdfSourceProvider, source);
  store.set(documentUploadsProvider, uploads);
  const onImported = jest.fn();
  const view = await renderQor(<ImportScreen onImported={onImported} />, {
    store,
    reduceMotion,
  });
  // Unmounting comes first so that the screen has let go of the store before its database closes.
  // A test may already have unmounted the view itself.
  cleanUp = async () => {
    view.unmount();
    await store.get(libraryDatabaseProvider).close();
  };
  return { store, uploads, source, onImported, api, view };
}

/**
 * Finds the button by role, so a button hidden from screen readers makes this throw instead of
 * being pressed. Flushing microtasks inside `act` lets the promises started by the tap settle and
 * render before the next assertion.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await flushMicrotasks();
  });
};
const wait = async (ms: number) => {
  await act(async () => {
    // Timers fire first, then the microtasks, since a retry resumed by a timer goes on through
    // promises.
    jest.advanceTimersByTime(ms);
    await flushMicrotasks();
  });
};
/**
 * This toggles the box, so a second call in the same test would untick it.
 */
const attest = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('checkbox', { name: 'J’ai le droit d’utiliser ce document' }));
  });
};
/** How long a view switch keeps taps off both views. */
const SWITCH_MS = 200;
const titleField = () => screen.getByLabelText('Titre dans la bibliothèque');
/**
 * Accepts both labels, because the same button reads "Réessayer" after a failure and "Envoyer"
 * otherwise.
 */
const sendDisabled = () =>
  screen.getByRole('button', { name: /^(Envoyer|Réessayer)$/ }).props.accessibilityState?.disabled;

describe('ImportScreen', () => {
  it('fills the title from the file name and keeps sending locked until the attestation is ticked', async () => {
    await setUp({});
    expect(screen.getByRole('header', { name: 'Importez un PDF' })).toBeTruthy();
    await press('Choisir un PDF');

    // The title drops the extension and turns the underscores into spaces.
    expect(titleField().props.value).toBe('Cours de droit');
    expect(screen.getByText('Cours_de_droit.pdf')).toBeTruthy();
    expect(screen.getByText('Cochez l’attestation pour envoyer.')).toBeTruthy();
    expect(sendDisabled()).toBe(true);

    await attest();
    expect(sendDisabled()).toBe(false);
    expect(screen.queryByText('Cochez l’attestation pour envoyer.')).toBeNull();
  });

  it('shows an empty file’s refusal at once, without the sending view', async () => {
    const { uploads } = await setUp({}, [pdf(0)]);
    await press('Choisir un PDF');
    await attest();
    await press('Envoyer');

    expect(screen.getByText('Ce fichier est vide.')).toBeTruthy();
    expect(screen.queryByText('Envoi en cours')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    // The refusal comes before any request: the upload service was never called.
    expect(uploads.calls).toEqual([]);
  });

  it('shows a title refusal under the field, not as a banner', async () => {
    await setUp({});
    await press('Choisir un PDF');
    // Three spaces are not empty text, yet they are refused as a title.
    await act(async () => fireEvent.changeText(titleField(), '   '));
    await attest();
    await press('Envoyer');

    expect(screen.getByText('Entrez un titre de 1 à 200 caractères.')).toBeTruthy();
    // The form leaves the title's code out of its banner, so no element carries this text as its
    // label.
    expect(screen.queryByLabelText('Entrez un titre de 1 à 200 caractères.')).toBeNull();
  });

  // With parts of 400,000 bytes, the 1,000,000-byte file needs three: 400,000, 400,000 and
  // 200,000. The first is accepted and the second loses the network, which leaves the import
  // waiting for its second attempt.
  it('announces a resumed upload while it waits, and goes back to the form when cancelled', async () => {
    await setUp({
      slots: [{ partSize: 400_000 }],
      prepares: [{ received: [], parts: [1, 2, 3] }],
      parts: ['ok', 'NETWORK_UNAVAILABLE'],
    });
    await press('Choisir un PDF');
    await act(async () => fireEvent.changeText(titleField(), 'Droit civil'));
    await attest();
    await press('Envoyer');

    expect(screen.getByText('Étape 1 sur 2')).toBeTruthy();
    expect(
      screen.getByText('Le réseau a coupé : l’envoi reprend où il s’était arrêté (essai 2).'),
    ).toBeTruthy();
    // One accepted part is 400,000 of 1,000,000 bytes: 40 %, and 400,000 / 1024 rounds to 391 Ko.
    expect(screen.getByText('40 % · 391 Ko / 977 Ko')).toBeTruthy();

    // Taps are held after the switch to the sending view even with reduced motion, so the cancel
    // button answers only once this time has passed.
    await wait(SWITCH_MS);
    await press('Annuler l’envoi');
    // The typed title and the tick survive a cancel because the picked file is still the same
    // object; only a new pick refills them.
    expect(titleField().props.value).toBe('Droit civil');
    expect(sendDisabled()).toBe(false);
    expect(screen.queryByText(/Réessayez/)).toBeNull();
  });

  // The first confirmation times out, which keeps the screen on step 2 long enough to be looked
  // at; the second succeeds within the 3000 ms waited below.
  it('drops the cancel button while the service checks the file, then opens the document', async () => {
    const { onImported, api } = await setUp({
      slots: [{ url: 'https://s.test/w' }],
      wholes: ['ok'],
      confirms: ['TIMEOUT', 'ok'],
    });
    await press('Choisir un PDF');
    await attest();
    await press('Envoyer');

    expect(screen.getByText('Étape 2 sur 2')).toBeTruthy();
    expect(screen.getByText('Fichier reçu, vérification…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler l’envoi' })).toBeNull();

    await wait(3000);
    expect(onImported).toHaveBeenCalledWith('d1');
    // The controller is reset after `onImported`, so the tab is back at its first view, ready for
    // another file.
    expect(screen.getByRole('header', { name: 'Importez un PDF' })).toBeTruthy();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toContain('GET /v1/library');
  });

  it('shows an offline failure with its icon and offers to try again', async () => {
    await setUp({ slots: ['NETWORK_UNAVAILABLE'] });
    await press('Choisir un PDF');
    await attest();
    await press('Envoyer');
    expect(screen.getByText('Pas de connexion. Réessayez quand le réseau revient.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  // The `hang` answer never ends the upload, so the import is still running when the view is
  // unmounted. The deletion happens in promises, hence the flush before the check.
  it('cancels the import and deletes the copy when the screen goes', async () => {
    const { source, view } = await setUp({
      slots: [{ url: 'https://s.test/w' }],
      wholes: ['hang'],
    });
    await press('Choisir un PDF');
    await attest();
    await press('Envoyer');
    expect(screen.getByText('Envoi en cours')).toBeTruthy();

    view.unmount();
    await act(async () => flushMicrotasks());
    expect(source.discarded).toHaveLength(1);
  });
});

describe('ImportScreen views', () => {
  it('cross-fade in 200 ms, the leaving one out of reach of taps and screen readers', async () => {
    await setUp({}, [pdf()], false);
    await press('Choisir un PDF');
    expect(screen.getByTestId('import-form')).toBeTruthy();
    // The leaving view is still mounted, but hidden from accessibility: the role query misses it,
    // while the query that includes hidden elements finds it.
    expect(screen.queryByRole('header', { name: 'Importez un PDF' })).toBeNull();
    expect(screen.getByText('Importez un PDF', { includeHiddenElements: true })).toBeTruthy();

    // 250 ms is past the 200 ms fade, after which the old view is unmounted.
    advanceFrames(250);
    expect(screen.queryByText('Importez un PDF', { includeHiddenElements: true })).toBeNull();
  });

  it('fade the sending view out as it last was, never as an upload of 0 Ko without a file', async () => {
    const { onImported, uploads } = await setUp(
      { slots: [{ url: 'https://s.test/w' }], wholes: ['held'], confirms: ['ok'] },
      [pdf()],
      false,
    );
    await press('Choisir un PDF');
    await attest();
    await press('Envoyer');
    advanceFrames(250);
    // The `held` answer waits for the test to end it. Ending it here runs the confirmation,
    // `onImported` and the reset in one go, so the sending view starts fading out when the state
    // no longer has a file.
    await act(async () => {
      uploads.held?.end(OK_VOID);
      await flushMicrotasks();
    });
    expect(onImported).toHaveBeenCalledWith('d1');
    const hidden = { includeHiddenElements: true };
    expect(screen.getByRole('header', { name: 'Importez un PDF' })).toBeTruthy();
    expect(screen.getByText('Envoi en cours', hidden)).toBeTruthy();
    expect(screen.getByText('Cours_de_droit.pdf', hidden)).toBeTruthy();
    expect(screen.getAllByText('977 Ko', hidden).length).toBeGreaterThan(0);
    expect(screen.queryByText('0 Ko', hidden)).toBeNull();
  });
});

// `fadeOf` reaches into the rendered tree for the opacity in the second entry of the view's style
// array, so it depends on how the cross-fade builds that style.
describe('ImportScreen views once a switch has ended', () => {
  const checkbox = () =>
    screen.getByRole('checkbox', { name: 'J’ai le droit d’utiliser ce document' });
  /** The fade of the view that came in, as the screen drives it. */
  const fadeOf = (view: string) =>
    screen.UNSAFE_getAllByProps({ testID: `import-${view}` })[0]!.props.style[1]
      .opacity as Animated.Value;

  it('takes a tap begun while the form fades in and ended after', async () => {
    await setUp({}, [pdf()], false);
    await press('Choisir un PDF');
    // 80 ms of the fade remain here, less than the 130 ms press. The user-event clock is tied to
    // `advanceFrames`, with at least 1 ms a step, so the animation moves on while the finger is
    // down.
    advanceFrames(120);
    // The finger stays down for 130 ms: the fade ends under it.
    const user = userEvent.setup({ advanceTimers: (ms) => advanceFrames(Math.max(ms, 1)) });
    await user.press(checkbox());
    expect(sendDisabled()).toBe(false);
  });

  it.each([
    ['the form, from the presentation', [], 'form'],
    ['the sending view, from the form', ['Envoyer'], 'sending'],
    ['the form again, from the sending view', ['Envoyer', 'Annuler l’envoi'], 'form'],
  ])('keep %s as it came in', async (_name, taps: string[], view) => {
    await setUp({ slots: [{ url: 'https://s.test/w' }], wholes: ['hang'] }, [pdf()], false);
    await press('Choisir un PDF');
    await attest();
    // Each earlier switch is left to settle before the next tap, which would otherwise be ignored.
    for (const tap of taps) {
      advanceFrames(SWITCH_MS + 50);
      await press(tap);
    }
    const entering = screen.getByTestId(`import-${view}`);
    advanceFrames(SWITCH_MS + 50);
    // `toBe` compares the instance itself: a view remounted at the end of its fade would look the
    // same but lose a touch in progress.
    expect(screen.getByTestId(`import-${view}`)).toBe(entering);
  });

  it.each([
    ['the sending view', ['Envoyer'], 'sending', 'Annuler l’envoi', 'Envoyer'],
    ['the form', ['Envoyer', 'Annuler l’envoi'], 'form', 'Envoyer', 'Annuler l’envoi'],
  ])(
    'let %s take taps even when its fade was stopped on the way',
    async (_name, taps: string[], view, tap, then) => {
      const url = { url: 'https://s.test/w' };
      // Two slots and two hanging uploads are needed because the form case taps "Envoyer" again
      // after cancelling.
      await setUp({ slots: [url, url], wholes: ['hang', 'hang'] }, [pdf()], false);
      await press('Choisir un PDF');
      await attest();
      for (const earlier of taps) {
        advanceFrames(SWITCH_MS + 50);
        await press(earlier);
      }
      // The fade is stopped 50 ms into its 200 ms and never completes, so the hold on taps must
      // end without it.
      advanceFrames(50);
      // As Animated does when the views that hold a value go (a hidden screen's, for one).
      act(() => fadeOf(view).stopAnimation());
      advanceFrames(SWITCH_MS);
      await press(tap);
      expect(screen.getByRole('button', { name: then })).toBeTruthy();
    },
  );
});

describe('ImportScreen taps while the views switch', () => {
  // The second tap of a double tap lands where the first one did, on the view that comes in.
  it.each([
    ['Envoyer', false, [{ url: 'https://s.test/w' }]],
    ['Envoyer', true, [{ url: 'https://s.test/w' }]],
    ['Réessayer', false, ['NETWORK_UNAVAILABLE', { url: 'https://s.test/w' }]],
    ['Réessayer', true, ['NETWORK_UNAVAILABLE', { url: 'https://s.test/w' }]],
  ])(
    'a double tap on "%s" (reduced animations: %s) sends once and never cancels',
    async (label, reduceMotion, slots) => {
      const { uploads } = await setUp({ slots, wholes: ['hang'] }, [pdf()], reduceMotion);
      await press('Choisir un PDF');
      await attest();
      // The retry case first fails offline to get the "Réessayer" label, then waits out the hold
      // that the return to the form started.
      if (label === 'Réessayer') {
        await press('Envoyer');
        await wait(SWITCH_MS);
      }
      // Calls made by the failed first attempt are left out of the count below.
      const before = uploads.calls.length;
      await press(label);
      // The button tapped, while it fades out (gone at once when animations are reduced), and
      // what comes in under the finger.
      const under = [screen.queryByText(label, { includeHiddenElements: true })];
      under.push(screen.getByText('Annuler l’envoi'));
      // The press is fired on the text nodes and climbs to the button's handler. Neither the
      // leaving button nor the incoming cancel button may act on it.
      for (const node of under) {
        await act(async () => {
          if (node !== null) fireEvent.press(node);
          await flushMicrotasks();
        });
      }
      expect(screen.getByRole('header', { name: 'Envoi en cours' })).toBeTruthy();
      expect(uploads.calls.slice(before)).toEqual([
        'request 1000000 Cours de droit',
        'whole https://s.test/w',
      ]);

      // Once the switch has settled, the cancel button answers.
      advanceFrames(SWITCH_MS + 50);
      await press('Annuler l’envoi');
      // "Envoyer" rather than "Réessayer" shows that a cancel is not kept as an error.
      expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
    },
  );
});

// The reason counts for `INVALID_DOCUMENT_UPLOAD` alone: a null one reads as an incomplete file,
// and `SERVER_ERROR` with `not_pdf` still gets the general text.
describe('importErrorText', () => {
  it.each([
    ['FILE_TOO_LARGE', null, 'Ce PDF dépasse 50 Mo. Découpez-le en plusieurs parties.'],
    ['INVALID_DOCUMENT_SIZE', null, 'Ce PDF dépasse 50 Mo. Découpez-le en plusieurs parties.'],
    ['NOT_A_PDF', null, 'Ce fichier n’est pas un PDF lisible.'],
    ['INVALID_RIGHTS_ATTESTATION', null, 'Cochez l’attestation pour continuer.'],
    ['INVALID_DOCUMENT_UPLOAD', 'not_pdf', 'Le serveur n’a pas reconnu un PDF dans ce fichier.'],
    ['INVALID_DOCUMENT_UPLOAD', 'incomplete', 'Le fichier est arrivé incomplet. Réessayez.'],
    ['INVALID_DOCUMENT_UPLOAD', null, 'Le fichier est arrivé incomplet. Réessayez.'],
    ['TIMEOUT', null, 'Pas de connexion. Réessayez quand le réseau revient.'],
    ['RATE_LIMITED', null, 'Trop d’essais rapprochés. Patientez une minute.'],
    ['SERVER_ERROR', 'not_pdf', 'L’import a échoué. Réessayez dans un instant.'],
  ])('%s (reason %s)', (code, reason, text) => {
    expect(importErrorText(code, { reason })).toBe(text);
  });
});
