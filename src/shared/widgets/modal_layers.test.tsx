/*
 * Checks that an open modal layer hides what lies below it from screen readers, and that the back
 * button reaches the top layer first. Each test draws a page and three layer hosts around a fresh
 * store, then opens layers through the presenters held in that store. The checks compare what is
 * drawn with what screen readers reach: a text that is drawn but not read is covered, not
 * unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { renderQor } from '../../../test/support/render_qor';
import { dialogControllerProvider, DialogHost } from '../dialogs/dialog_host';
import { dialogPresenterProvider, PresentedDialogHost } from '../dialogs/dialog_presenter';

import { PageBehind } from './modal_layers';
import { SheetHost, sheetPresenterProvider } from './sheet_host';

// The phone's back button, as Android delivers it: an event the latest listener hears first.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

type Store = ReturnType<typeof createStore>;

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

/**
 * With no animation time to wait for, a closed sheet can be gone by the end of the `act` that
 * closed it, as the tests expect.
 */
const NOW = { openMs: 0, closeMs: 0 };

/** A layer's content: its text, and a button that answers. */
function content(text: string) {
  // The text sits inside the button, so a test can find the layer by its text and press that same
  // text to close it.
  return function Content(close: (answer: string) => void) {
    return (
      <Pressable accessibilityRole="button" onPress={() => close('ok')}>
        <Text>{text}</Text>
      </Pressable>
    );
  };
}

/** Each kind of modal layer, opened with the text it shows, closed by its own button. */
const LAYERS: readonly (readonly [string, (store: Store, text: string) => unknown, string])[] = [
  [
    'a sheet',
    (store, text) =>
      store.get(sheetPresenterProvider).present(content(text), 'fermé', { timing: NOW }),
    'ok',
  ],
  [
    'a confirmation',
    (store, text) => store.get(dialogControllerProvider).confirm({ title: text, message: '…' }),
    'Annuler',
  ],
  [
    'a dialog with its own state',
    (store, text) => store.get(dialogPresenterProvider).present(content(text), 'fermé'),
    'ok',
  ],
];

async function setUp() {
  const store = createStore();
  await renderQor(
    <>
      <PageBehind>
        <Text>La page</Text>
      </PageBehind>
      <SheetHost />
      <DialogHost />
      <PresentedDialogHost />
    </>,
    { store, reduceMotion: true },
  );
  const open = async (kind: number, text: string) => {
    await act(async () => {
      // Not awaited: the promise settles with the layer's answer, so waiting here would block the
      // test before it could close the layer.
      void LAYERS[kind]![1](store, text);
    });
  };
  return { store, open };
}

/** Drawn, whether or not screen readers reach it. */
const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;
/** Reached by screen readers. */
const read = (text: string) => screen.queryByText(text) !== null;

describe('modal layers', () => {
  // The index is passed on as `kind` to find the opener in `LAYERS` again: the second row gives 'a
  // confirmation', 1, 'Annuler'.
  it.each(LAYERS.map(([name, , button], kind) => [name, kind, button] as const))(
    '%s hides the page behind from screen readers until it closes',
    async (_, kind, button) => {
      const { open } = await setUp();
      expect(read('La page')).toBe(true);
      await open(kind, 'Dans la couche');
      expect(read('Dans la couche')).toBe(true);
      expect(drawn('La page')).toBe(true);
      expect(read('La page')).toBe(false);
      // 'ok' is an answer, not a text on screen, so those layers are pressed by their content's
      // text.
      await act(async () =>
        fireEvent.press(screen.getByText(button === 'ok' ? 'Dans la couche' : button)),
      );
      expect(drawn('Dans la couche')).toBe(false);
      expect(read('La page')).toBe(true);
    },
  );

  it('a dialog over a sheet hides the sheet too, which is read again once the dialog has gone', async () => {
    const { open } = await setUp();
    await open(0, 'La feuille');
    await open(1, 'Supprimer ?');
    expect(read('Supprimer ?')).toBe(true);
    expect(drawn('La feuille')).toBe(true);
    expect(read('La feuille')).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Annuler')));
    expect(read('La feuille')).toBe(true);
    // One layer is still open, and the page stays covered until the list is empty.
    expect(read('La page')).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('La feuille')));
    expect(read('La page')).toBe(true);
  });

  it('the back button closes the top layer only, then the one below', async () => {
    const { store, open } = await setUp();
    const answers: string[] = [];
    await act(async () => {
      // Presented without `open`, which drops the promise: the answer is needed to see when the
      // sheet closes.
      void store
        .get(sheetPresenterProvider)
        .present(content('Dessous'), 'dessous fermé', { timing: NOW })
        .then((answer) => answers.push(answer));
    });
    await open(2, 'Dessus');
    pressBack();
    // Lets pending promise callbacks run, so that an answer given too early would show below.
    await act(async () => {});
    expect(drawn('Dessus')).toBe(false);
    expect(read('Dessous')).toBe(true);
    expect(answers).toEqual([]);
    pressBack();
    await act(async () => {});
    // Back gives the dismissal answer passed to `present`, not the button's 'ok'.
    expect(answers).toEqual(['dessous fermé']);
    expect(read('La page')).toBe(true);
  });
});
