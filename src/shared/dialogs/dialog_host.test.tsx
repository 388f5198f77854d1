/*
 * Asks the controller for dialogs as app code would, then answers them through the rendered host
 * by button, outside tap or platform request. The cases check the promise's result and that a
 * second request waits its turn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Modal } from 'react-native';

import { renderQor } from '../../../test/support/render_qor';

import { dialogControllerProvider, DialogHost, type ConfirmRequest } from './dialog_host';

const request = { title: 'Supprimer ?', message: 'Le livre quitte ce téléphone.' };

async function setUp() {
  // One store for both the host and the lookup below, so they share a single controller.
  const store = createStore();
  await renderQor(<DialogHost />, { store });
  const controller = store.get(dialogControllerProvider);
  const ask = (r: ConfirmRequest = request) => {
    let answer: boolean | null = null;
    act(() => {
      void controller.confirm(r).then((value) => {
        answer = value;
      });
    });
    // Returns a getter, since the answer stays null until the promise settles.
    return () => answer;
  };
  return { controller, ask };
}

describe('DialogHost', () => {
  it.each([
    ['Annuler', false],
    ['Confirmer', true],
  ])('answers %s with %s, in French by default', async (button, expected) => {
    const { ask } = await setUp();
    const answer = ask();
    expect(screen.getByText('Supprimer ?')).toBeTruthy();
    expect(screen.getByText('Le livre quitte ce téléphone.')).toBeTruthy();
    // The asynchronous act lets the promise's callback run before the answer is read.
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(answer()).toBe(expected);
    expect(screen.queryByText('Supprimer ?')).toBeNull();
  });

  it.each([
    ['by a tap outside', () => fireEvent.press(screen.getByLabelText('Fermer la fenêtre'))],
    // The platform's request: the back button on the phone, Escape on the web.
    ['by back or Escape', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('answers false when dismissed %s, then shows the next dialog', async (_, dismiss) => {
    const { ask } = await setUp();
    const first = ask();
    // Queued while the first dialog is showing, hence absent from the screen until that one is
    // dismissed.
    const second = ask({ ...request, title: 'Encore ?', confirmLabel: 'Oui' });
    expect(screen.queryByText('Encore ?')).toBeNull();
    await act(async () => dismiss());
    expect(first()).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Oui')));
    expect(second()).toBe(true);
  });
});
