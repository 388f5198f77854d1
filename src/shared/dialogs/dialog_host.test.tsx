import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { renderQor } from '../../../test/support/render_qor';

import { dialogControllerProvider, DialogHost, type ConfirmRequest } from './dialog_host';

const request = { title: 'Supprimer ?', message: 'Le livre quitte ce téléphone.' };

async function setUp() {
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
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(answer()).toBe(expected);
    expect(screen.queryByText('Supprimer ?')).toBeNull();
  });

  it('answers false when dismissed, and shows the next dialog after the first', async () => {
    const { ask } = await setUp();
    const first = ask();
    const second = ask({ ...request, title: 'Encore ?', confirmLabel: 'Oui' });
    expect(screen.queryByText('Encore ?')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Fermer la fenêtre')));
    expect(first()).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Oui')));
    expect(second()).toBe(true);
  });
});
