/*
 * Mounts the dialog host over a fresh jotai store and queues two dialogs through that store's
 * presenter. The first is answered by a press and the second by its dismissal; the answers are
 * collected in the order the promises resolve.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Pressable, Text } from 'react-native';

import { renderQor } from '../../../test/support/render_qor';
import { dialogPresenterProvider, PresentedDialogHost } from './dialog_presenter';

describe('DialogPresenter', () => {
  it('shows one dialog at a time, answers each once, and a dismissal gives its value', async () => {
    const store = createStore();
    await renderQor(<PresentedDialogHost />, { store });
    const presenter = store.get(dialogPresenterProvider);
    let late: (answer: string) => void = () => undefined;
    const answers: string[] = [];
    await act(async () => {
      void presenter
        .present<string>(
          (close) => (
            <Pressable accessibilityRole="button" onPress={() => close('oui')}>
              <Text>Premier</Text>
            </Pressable>
          ),
          'fermé',
        )
        .then((a) => answers.push(a));
      void presenter
        .present<string>((close) => {
          // Keeps the second dialog's close, to call it after the dialog has gone.
          late = close;
          return <Text>Second</Text>;
        }, 'fermé')
        .then((a) => answers.push(a));
    });
    expect(screen.getByText('Premier')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Premier')));
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => presenter.state?.dismiss());
    // The dismissal has already answered this dialog, so close returns at the presenter's answered
    // flag and no third answer is added.
    await act(async () => late('trop tard'));
    expect(answers).toEqual(['oui', 'fermé']);
    expect(screen.queryByText('Second')).toBeNull();
  });
});
