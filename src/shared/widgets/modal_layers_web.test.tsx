/*
 * Runs the layers with their browser side and checks who takes Escape. A bare event target is
 * installed as the global `document`; keys are dispatched on it, and whether the event was
 * default-prevented tells if a layer took the key. The answers collected from each sheet then show
 * which one closed.
 */
import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { renderQor } from '../../../test/support/render_qor';
import { dialogControllerProvider, DialogHost } from '../dialogs/dialog_host';

import { PageBehind } from './modal_layers';
import { SheetHost, sheetPresenterProvider } from './sheet_host';

// The browser's side of the layers: Escape on the page's document.
jest.mock('./layer_platform', () => jest.requireActual('./layer_platform.web'));

/**
 * Enough of a document for the layers: it takes key listeners, and a null `activeElement` means no
 * focus is recorded, so closing a layer has none to give back.
 */
const page = new EventTarget() as EventTarget & { activeElement: null };
page.activeElement = null;

beforeAll(() => {
  // Configurable, or the deletion in `afterAll` would fail and leave this document in place.
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

/** A key pressed on the page; true when something took it. */
function press(key: string): boolean {
  // Without `cancelable`, `preventDefault` would do nothing and every press would look untaken.
  const event = new Event('keydown', { cancelable: true });
  Object.defineProperty(event, 'key', { value: key });
  act(() => {
    page.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

async function openSheet(store: ReturnType<typeof createStore>, text: string) {
  const answers: string[] = [];
  await act(async () => {
    void store
      .get(sheetPresenterProvider)
      .present(() => <Text>{text}</Text>, `${text} fermée`, { timing: { openMs: 0, closeMs: 0 } })
      .then((answer) => answers.push(answer));
  });
  // Returned while still empty and filled on closing, so a test can check that a sheet is still
  // open.
  return answers;
}

describe('modal layers in the browser', () => {
  it('Escape closes the top sheet only, then the one below, then nothing', async () => {
    const store = createStore();
    await renderQor(
      <>
        <PageBehind>
          <Text>La page</Text>
        </PageBehind>
        <SheetHost />
      </>,
      { store, reduceMotion: true },
    );
    // No layer has opened yet, so nothing listens for the key.
    expect(press('Escape')).toBe(false);
    const below = await openSheet(store, 'Dessous');
    const above = await openSheet(store, 'Dessus');
    expect(press('Enter')).toBe(false);
    expect(press('Escape')).toBe(true);
    await act(async () => {});
    expect(above).toEqual(['Dessus fermée']);
    expect(below).toEqual([]);
    expect(screen.getByText('Dessous')).toBeTruthy();
    expect(press('Escape')).toBe(true);
    await act(async () => {});
    expect(below).toEqual(['Dessous fermée']);
    expect(screen.getByText('La page')).toBeTruthy();
    expect(press('Escape')).toBe(false);
  });

  it('leaves Escape to a confirmation above a sheet, whose own window answers it', async () => {
    const store = createStore();
    await renderQor(
      <>
        <SheetHost />
        <DialogHost />
      </>,
      { store, reduceMotion: true },
    );
    const sheet = await openSheet(store, 'Feuille');
    await act(async () => {
      void store.get(dialogControllerProvider).confirm({ title: 'Supprimer ?', message: '…' });
    });
    // The confirmation is the top layer but has no dismissal of its own here, so the key is left
    // untaken instead of falling through to the sheet.
    expect(press('Escape')).toBe(false);
    await act(async () => {});
    expect(sheet).toEqual([]);
  });
});
